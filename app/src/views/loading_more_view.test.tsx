/*
 * Renders the footer once loading and once idle, checking that its height stays at 48 px while the
 * spinner comes and goes.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadingMoreView } from './loading_more_view';

describe('LoadingMoreView', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with loading %s stays 48 px high and shows %i spinner(s)', (loading, spinners) => {
    const { container } = render(<LoadingMoreView loading={loading} />);
    const footer = container.firstElementChild as HTMLElement;
    expect(footer.style.height).toBe('48px');
    expect(footer.querySelectorAll('ion-spinner')).toHaveLength(spinners);
  });
});
