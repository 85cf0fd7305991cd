/*
 * Sends key events to a div acting as a button and to a native button inside ActivateShortcut,
 * then counts the clicks each one received.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActivateShortcut } from './activate_shortcut';

describe('ActivateShortcut', () => {
  it('activates a focused control that is not a native button with Enter, once', () => {
    const tile = vi.fn();
    const button = vi.fn();
    render(
      <ActivateShortcut>
        <div role="button" tabIndex={0} onClick={tile}>
          tile
        </div>
        <button type="button" onClick={button}>
          native
        </button>
      </ActivateShortcut>,
    );
    fireEvent.keyDown(screen.getByText('tile'), { key: 'Enter' });
    // Neither Space nor an Enter marked as a repeat may click, so the tile's count stays at the
    // one click from the first Enter.
    fireEvent.keyDown(screen.getByText('tile'), { key: ' ' });
    fireEvent.keyDown(screen.getByText('tile'), { key: 'Enter', repeat: true });
    // A native button activates itself on Enter; the shortcut must not click it a second time.
    fireEvent.keyDown(screen.getByText('native'), { key: 'Enter' });
    expect(tile).toHaveBeenCalledOnce();
    expect(button).not.toHaveBeenCalled();
  });
});
