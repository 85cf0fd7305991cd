import { IonRippleEffect } from '@ionic/react';
import { useEffect, useRef, type CSSProperties, type Key, type RefObject } from 'react';
import { imageUrl } from './build_settings';

export interface ParallaxInput {
  /** Card's top edge, in the same coordinates as `viewportTop` (e.g. client coordinates). */
  cardTop: number;
  viewportTop: number;
  viewportHeight: number;
  cardWidth: number;
  cardHeight: number;
  /** The picture's natural size; 0 while it has not loaded. */
  imageWidth: number;
  imageHeight: number;
}

/** The picture's box in the card's own coordinates. */
export interface ParallaxBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * Where a card's background picture sits: a card high in the viewport shows the top of its picture,
 * one low in it the bottom, so the picture drifts more slowly than the card as the list scrolls.
 */
export function parallaxBox({
  cardTop,
  viewportTop,
  viewportHeight,
  cardWidth,
  cardHeight,
  imageWidth,
  imageHeight,
}: ParallaxInput): ParallaxBox {
  // The card's left-centre point, as a fraction of the viewport's height.
  const centre = cardTop + cardHeight / 2 - viewportTop;
  const f = viewportHeight > 0 ? clamp(centre / viewportHeight, 0, 1) : 0;
  const alignY = 2 * f - 1;

  // Cover the card; until the picture's size is known, take the card's.
  const known = imageWidth > 0 && imageHeight > 0;
  const scale = known ? Math.max(cardWidth / imageWidth, cardHeight / imageHeight) : 1;
  const width = known ? imageWidth * scale : cardWidth;
  const height = known ? imageHeight * scale : cardHeight;

  // Inscribe at alignment (0, alignY): −1 lines up the tops, +1 the bottoms.
  return {
    left: (cardWidth - width) / 2,
    top: ((cardHeight - height) / 2) * (1 + alignY),
    width,
    height,
  };
}

interface ScrollHost extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

function isScrollHost(element: HTMLElement): element is ScrollHost {
  return typeof (element as Partial<ScrollHost>).getScrollElement === 'function';
}

/** The nearest ancestor that scrolls vertically; null when the window scrolls. */
async function findScrollable(from: HTMLElement): Promise<HTMLElement | null> {
  for (let element = from.parentElement; element; element = element.parentElement) {
    // IonContent scrolls an element inside its shadow root, not itself.
    if (isScrollHost(element)) return element.getScrollElement();
    const { overflowY } = getComputedStyle(element);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return element;
  }
  return null;
}

/** Keeps a card's background placed by `parallaxBox` while its scrollable area scrolls. */
export class ParallaxFlowDelegate {
  private frame = 0;

  constructor(
    private readonly scrollable: HTMLElement | null,
    private readonly card: HTMLElement,
    private readonly background: HTMLImageElement,
  ) {}

  /** Paints now and on every scroll, resize and picture load; returns the function that stops it. */
  attach(): () => void {
    const scrollTarget: EventTarget = this.scrollable ?? window;
    scrollTarget.addEventListener('scroll', this.schedule, { passive: true });
    window.addEventListener('resize', this.schedule, { passive: true });
    this.background.addEventListener('load', this.schedule);
    this.paint();
    return () => {
      scrollTarget.removeEventListener('scroll', this.schedule);
      window.removeEventListener('resize', this.schedule);
      this.background.removeEventListener('load', this.schedule);
      cancelAnimationFrame(this.frame);
      this.frame = 0;
    };
  }

  // Many scroll events land in one frame; paint once per frame.
  private readonly schedule = (): void => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.paint();
    });
  };

  private paint(): void {
    const card = this.card.getBoundingClientRect();
    const box = parallaxBox({
      cardTop: card.top,
      viewportTop: this.scrollable ? this.scrollable.getBoundingClientRect().top : 0,
      viewportHeight: this.scrollable ? this.scrollable.clientHeight : window.innerHeight,
      cardWidth: card.width,
      cardHeight: card.height,
      imageWidth: this.background.naturalWidth,
      imageHeight: this.background.naturalHeight,
    });
    const style = this.background.style;
    style.width = `${box.width}px`;
    style.height = `${box.height}px`;
    style.transform = `translate3d(${box.left}px, ${box.top}px, 0)`;
  }
}

function useParallaxFlowDelegate(
  card: RefObject<HTMLElement | null>,
  background: RefObject<HTMLImageElement | null>,
  backgroundKey: Key,
): void {
  useEffect(() => {
    const cardElement = card.current;
    const backgroundElement = background.current;
    if (!cardElement || !backgroundElement) return;
    let cancelled = false;
    let detach: (() => void) | undefined;
    void findScrollable(cardElement).then((scrollable) => {
      if (!cancelled) detach = new ParallaxFlowDelegate(scrollable, cardElement, backgroundElement).attach();
    });
    return () => {
      cancelled = true;
      detach?.();
    };
    // A new background key mounts a new picture element, which needs a new delegate.
  }, [card, background, backgroundKey]);
}

export interface LocationListItemProps {
  imagePath: string;
  onTap: () => void;
  title: string;
  subtitle: string;
  /** Identifies the background picture; defaults to the image path. */
  backgroundKey?: Key;
}

const radius = 16;

const tapArea: CSSProperties = {
  position: 'relative',
  display: 'block',
  width: '100%',
  padding: 0,
  border: 0,
  borderRadius: radius,
  overflow: 'hidden',
  background: 'none',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};

const cardBox: CSSProperties = {
  position: 'relative',
  display: 'block',
  aspectRatio: '16 / 9',
  borderRadius: radius,
  overflow: 'hidden',
};

const picture: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  maxWidth: 'none',
  objectFit: 'cover',
  // Its own compositing layer: a scroll only moves it.
  willChange: 'transform',
};

const shade: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'linear-gradient(to bottom, transparent 60%, rgba(0, 0, 0, 0.7) 95%)',
};

const captions: CSSProperties = {
  position: 'absolute',
  left: 20,
  right: 20,
  bottom: 20,
  display: 'block',
  color: '#fff',
};

// One line each, fading out at the end rather than cut hard.
const fade = 'linear-gradient(to right, #000 calc(100% - 32px), transparent)';
const line: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  maskImage: fade,
  WebkitMaskImage: fade,
};

const titleText: CSSProperties = { ...line, fontSize: 20, fontWeight: 700 };
const subtitleText: CSSProperties = { ...line, fontSize: 14 };

/** A 16:9 picture card whose background scrolls with a parallax effect. */
export function LocationListItem({
  imagePath,
  onTap,
  title,
  subtitle,
  backgroundKey,
}: LocationListItemProps) {
  const card = useRef<HTMLSpanElement>(null);
  const background = useRef<HTMLImageElement>(null);
  const key = backgroundKey ?? imagePath;
  useParallaxFlowDelegate(card, background, key);

  return (
    <button type="button" className="ion-activatable" style={tapArea} onClick={onTap}>
      <span ref={card} style={cardBox}>
        <img key={key} ref={background} src={imageUrl(imagePath)} alt="" decoding="async" style={picture} />
        <span style={shade} />
        <span style={captions}>
          <span style={titleText}>{title}</span>
          <span style={subtitleText}>{subtitle}</span>
        </span>
      </span>
      <IonRippleEffect />
    </button>
  );
}
