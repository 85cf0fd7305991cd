// How large the game's picture is drawn in the room it has: as large as fits with the system's aspect
// kept, or, with whole-number scaling, the largest whole multiple of the frame that fits (every pixel
// of the game the same size on the screen; never below 1×, where it is scaled down to fit instead).

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function fitPicture(room: Size, frame: Size, wholeNumbers: boolean): Size {
  if (room.width <= 0 || room.height <= 0 || frame.width <= 0 || frame.height <= 0)
    return { width: 0, height: 0 };
  const fit = Math.min(room.width / frame.width, room.height / frame.height);
  const scale = wholeNumbers && fit >= 1 ? Math.floor(fit) : fit;
  return { width: Math.floor(frame.width * scale), height: Math.floor(frame.height * scale) };
}

/**
 * Sizes `canvas` to its picture within `room` whenever either changes size (the core sets the canvas's
 * own size to its frame); returns what stops it.
 */
export function keepPictureFitted(
  room: HTMLElement,
  canvas: HTMLCanvasElement,
  wholeNumbers: () => boolean,
): { refit(): void; stop(): void } {
  const refit = () => {
    const { width, height } = fitPicture(
      { width: room.clientWidth, height: room.clientHeight },
      { width: canvas.width, height: canvas.height },
      wholeNumbers(),
    );
    if (width === 0) return;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
  };
  if (typeof ResizeObserver !== 'function') return { refit, stop: () => undefined };
  const observer = new ResizeObserver(refit);
  observer.observe(room);
  // A core sets the canvas's width and height attributes when its frame size is known.
  const attributes = new MutationObserver(refit);
  attributes.observe(canvas, { attributes: true, attributeFilter: ['width', 'height'] });
  return {
    refit,
    stop: () => {
      observer.disconnect();
      attributes.disconnect();
    },
  };
}
