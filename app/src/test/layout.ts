// jsdom lays nothing out: a fixture says where each element is drawn.

export function build(html: string): { get: (id: string) => HTMLElement } {
  document.body.innerHTML = html;
  return {
    get: (id) => {
      const found = document.getElementById(id);
      if (!found) throw new Error(`no #${id} in the fixture`);
      return found;
    },
  };
}

/** Draws the element at [left, top, width, height]; elements not placed have no size, as if hidden. */
export function place(
  element: Element,
  [left, top, width, height]: readonly [number, number, number, number],
): void {
  const rect = { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top };
  element.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
}
