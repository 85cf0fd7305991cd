/*
 * Checks the picture's placement in two ways: the arithmetic of parallaxBox on its own, as a table
 * of card positions and picture sizes, then a rendered LocationListItem. The rendered case
 * supplies the rectangles, the list's height and the picture's natural size by hand, fires load
 * and scroll events, and reads the inline styles that result. Both parts use centredAt, so a
 * fraction of the viewport means the same card position in each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationListItem, parallaxBox, type ParallaxInput } from './parallax';

// A 16:9 card of 320 × 180 in a viewport from y = 100 to y = 700.
const base: ParallaxInput = {
  cardTop: 0,
  viewportTop: 100,
  viewportHeight: 600,
  cardWidth: 320,
  cardHeight: 180,
  imageWidth: 320,
  imageHeight: 480,
};
// The card's top edge when its centre is at fraction f of the viewport.
const centredAt = (f: number) => 100 + 600 * f - 90;

describe('parallaxBox', () => {
  // Traced for a quarter down: centredAt(0.25) is 160, so the card's centre lies 150 below the
  // viewport's top, f is 0.25 and alignY is -0.5; top is (180 - 480) / 2 * 0.5 = -75. The wide
  // picture scales by max(320 / 1920, 180 / 480) = 0.375 to 720 × 180, which leaves no spare
  // height to travel.
  it.each<[string, Partial<ParallaxInput>, { left: number; top: number; width: number; height: number }]>([
    [
      'centre on the viewport top: picture top',
      { cardTop: centredAt(0) },
      { left: 0, top: 0, width: 320, height: 480 },
    ],
    ['a quarter down', { cardTop: centredAt(0.25) }, { left: 0, top: -75, width: 320, height: 480 }],
    ['middle: picture centred', { cardTop: centredAt(0.5) }, { left: 0, top: -150, width: 320, height: 480 }],
    [
      'centre on the viewport bottom: picture bottom',
      { cardTop: centredAt(1) },
      { left: 0, top: -300, width: 320, height: 480 },
    ],
    [
      'far above the viewport: clamped to the top',
      { cardTop: -2000 },
      { left: 0, top: 0, width: 320, height: 480 },
    ],
    [
      'far below the viewport: clamped to the bottom',
      { cardTop: 5000 },
      { left: 0, top: -300, width: 320, height: 480 },
    ],
    [
      'large picture: scaled down to cover',
      { cardTop: centredAt(1), imageWidth: 960, imageHeight: 1440 },
      { left: 0, top: -300, width: 320, height: 480 },
    ],
    [
      'wide picture: covers the height, centred across, no vertical travel',
      { cardTop: centredAt(1), imageWidth: 1920, imageHeight: 480 },
      { left: -200, top: 0, width: 720, height: 180 },
    ],
    [
      'picture not loaded yet: fills the card',
      { cardTop: centredAt(1), imageWidth: 0, imageHeight: 0 },
      { left: 0, top: 0, width: 320, height: 180 },
    ],
    ['viewport of no height', { viewportHeight: 0 }, { left: 0, top: 0, width: 320, height: 480 }],
  ])('%s', (_name, change, expected) => {
    const box = parallaxBox({ ...base, ...change });
    // toBeCloseTo per field: -0 and 0 are the same place.
    for (const [field, value] of Object.entries(expected)) {
      expect(box[field as keyof typeof box]).toBeCloseTo(value);
    }
  });
});

function rect(top: number, width: number, height: number): DOMRect {
  return DOMRect.fromRect({ x: 0, y: top, width, height });
}

describe('LocationListItem', () => {
  afterEach(() => vi.useRealTimers());

  // The inline overflowY makes findScrollable stop at this div, so the delegate listens to it
  // rather than to the window.
  function renderInList(onTap = vi.fn()) {
    const { container } = render(
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <LocationListItem
          imagePath="/pics/castle.jpg"
          onTap={onTap}
          title="Castle Run"
          subtitle="Climb the tower"
        />
      </div>,
    );
    const picture = container.querySelector('img') as HTMLImageElement;
    return { list: screen.getByTestId('list'), card: picture.parentElement as HTMLElement, picture };
  }

  it('shows the picture with the title above the subtitle and runs the tap action', () => {
    const onTap = vi.fn();
    const { picture } = renderInList(onTap);

    expect(picture.src).toMatch(/[^/]\/pics\/castle\.jpg$/);
    // The result is a bit mask; equality with this one bit also rules out one element containing
    // the other.
    expect(screen.getByText('Castle Run').compareDocumentPosition(screen.getByText('Climb the tower'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('places the picture once it loads and moves it as the list scrolls', async () => {
    vi.useFakeTimers();
    const { list, card, picture } = renderInList();
    // These stubs land in time because findScrollable is async: the first paint waits for a
    // microtask, which cannot run before the await below.
    Object.defineProperty(list, 'clientHeight', { value: 600 });
    list.getBoundingClientRect = () => rect(100, 320, 600);
    // The stub reads this at each paint, so assigning it later moves the card.
    let cardTop = centredAt(0);
    card.getBoundingClientRect = () => rect(cardTop, 320, 180);
    // The delegate binds to the list once it has been found; the picture has no size yet.
    await act(async () => {});
    expect(picture.style.height).toBe('180px');

    // 640 × 960 scales by max(0.5, 0.1875) to 320 × 480. The load event only schedules a paint, so
    // a frame must pass before the styles change.
    Object.defineProperties(picture, { naturalWidth: { value: 640 }, naturalHeight: { value: 960 } });
    fireEvent.load(picture);
    await act(async () => vi.advanceTimersToNextFrame());
    expect(picture.style.height).toBe('480px');
    expect(picture.style.transform).toBe('translate3d(0px, 0px, 0)');

    cardTop = centredAt(1);
    fireEvent.scroll(list);
    // The scroll has only requested a frame; the old position stands until that frame runs.
    expect(picture.style.transform).toBe('translate3d(0px, 0px, 0)');
    await act(async () => vi.advanceTimersToNextFrame());
    expect(picture.style.transform).toBe('translate3d(0px, -300px, 0)');
  });
});
