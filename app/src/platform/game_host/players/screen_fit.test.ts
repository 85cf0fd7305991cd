import { describe, expect, it } from 'vitest';
import { fitPicture } from './screen_fit';

describe('the picture in its room', () => {
  it.each([
    // NES on a turned phone: as tall as the room, the aspect kept.
    { room: [579, 392], frame: [256, 240], whole: false, size: [418, 392] },
    { room: [579, 392], frame: [256, 240], whole: true, size: [256, 240] },
    // GBA on a laptop: 4× is the largest whole multiple in 1280 × 740.
    { room: [1280, 740], frame: [240, 160], whole: true, size: [960, 640] },
    { room: [1280, 740], frame: [240, 160], whole: false, size: [1110, 740] },
    // Smaller than the frame: whole numbers give way, scaled down to fit.
    { room: [200, 150], frame: [240, 160], whole: true, size: [200, 133] },
    { room: [0, 300], frame: [240, 160], whole: false, size: [0, 0] },
  ])('$frame in $room, whole numbers $whole: $size', ({ room, frame, whole, size }) => {
    const [rw = 0, rh = 0] = room;
    const [fw = 0, fh = 0] = frame;
    expect(fitPicture({ width: rw, height: rh }, { width: fw, height: fh }, whole)).toEqual({
      width: size[0],
      height: size[1],
    });
  });
});
