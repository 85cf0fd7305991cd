/*
 * Renders a component that always throws inside the boundary and checks both results: the hook
 * gets the error with its component stack, and the fallback replaces only the broken part.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameworkErrorBoundary, setFrameworkErrorHook } from './framework_error_boundary';

function Broken(): never {
  throw new Error('render failed');
}

describe('FrameworkErrorBoundary', () => {
  afterEach(() => {
    // The hook lives in a module variable, so it would otherwise carry over into later tests.
    setFrameworkErrorHook(null);
    vi.restoreAllMocks();
  });

  it('reports a render error with its component stack and keeps the rest of the page', () => {
    // The boundary logs the caught error to the console, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const hook = vi.fn();
    setFrameworkErrorHook(hook);
    render(
      <>
        <p>still here</p>
        <FrameworkErrorBoundary>
          <Broken />
        </FrameworkErrorBoundary>
      </>,
    );
    expect(screen.getByText('still here')).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(hook).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'render failed' }),
      expect.stringContaining('Broken'),
    );
  });
});
