// A one-colour icon drawn from an SVG file as a CSS mask in the text colour. List rows use it instead
// of Ionic's icon element: the browser decodes each file once, where the element parses its own copy
// of the SVG for every row that scrolls in.

import type { CSSProperties, ReactElement } from 'react';

export function MaskIcon({
  src,
  size = 24,
  className,
}: {
  readonly src: string;
  readonly size?: number;
  readonly className?: string;
}): ReactElement {
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: 'currentColor',
    maskImage: `url("${src}")`,
    WebkitMaskImage: `url("${src}")`,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskPosition: 'center',
  };
  return (
    <span className={className ? `mask-icon ${className}` : 'mask-icon'} style={style} aria-hidden="true" />
  );
}
