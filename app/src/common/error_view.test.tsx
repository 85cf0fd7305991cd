/*
 * Renders ErrorView inside an English localization scope and checks that its message shows and
 * that the retry callback runs on a click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../generated/l10n_scope';
import { ErrorView } from './error_view';

describe('ErrorView', () => {
  it('shows the message and a RETRY button that runs the retry action', async () => {
    const onRetry = vi.fn();
    render(
      <LocalizationScope preferredLocales={['en']}>
        <ErrorView message="Network is unreachable" onRetry={onRetry} />
      </LocalizationScope>,
    );

    // findByText keeps looking until the button is drawn, so the immediate lookup after it can
    // rely on the view.
    const retry = await screen.findByText('RETRY');
    expect(screen.getByText('Network is unreachable')).toBeTruthy();
    expect(onRetry).not.toHaveBeenCalled();
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
