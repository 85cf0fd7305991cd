// The demo server draws each game picture in three widths (`?w=`); a list row's 64-pixel square
// needs a quarter of the width a full-screen header does, and decoding a picture costs by its pixels.
// Only addresses of those generated pictures get the widths: others are used as they are.

const GENERATED = /\/images\/games\/\d+\/(photo|boxart|cover)\.(png|svg)$/;
const WIDTHS = [256, 512, 1024];

/** The `srcset` of a generated game picture at `src`, or undefined for any other address. */
export function pictureSrcSet(src: string): string | undefined {
  if (!GENERATED.test(src)) return undefined;
  return WIDTHS.map((width) => `${src}?w=${width} ${width}w`).join(', ');
}
