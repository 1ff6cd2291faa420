import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import type { Color } from '#/utils/color';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface ImageOptions {
  /** Tints the picture; "currentColor" takes the colour of the element's stylesheet. */
  color?: Color | 'currentColor';
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
  className?: string;
  alt?: string;
}

/** A picture tinted with one colour keeps only its shape: the colour painted through it as a mask. */
function tinted(src: string, color: Color | 'currentColor', fit: ImageFit, opts: ImageOptions): ReactNode {
  const mask = `url("${src}") center / ${fit === 'fill' ? '100% 100%' : fit === 'cover' ? 'cover' : 'contain'} no-repeat`;
  return (
    <span
      role="img"
      aria-label={opts.alt ?? ''}
      className={opts.className}
      style={{
        display: 'inline-block',
        width: opts.width,
        height: opts.height,
        backgroundColor: color === 'currentColor' ? color : color.css,
        WebkitMask: mask,
        mask,
        flexShrink: 0,
        ...opts.style,
      }}
    />
  );
}

/** A picture that fails to load leaves its box empty instead of a broken-image sign. */
function hideBroken(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = 'hidden';
}

function picture(src: string, fit: ImageFit, opts: ImageOptions, extra?: CSSProperties): ReactNode {
  return (
    <img
      src={src}
      onError={hideBroken}
      onLoad={(event) => {
        event.currentTarget.style.visibility = '';
      }}
      alt={opts.alt ?? ''}
      draggable={false}
      className={opts.className}
      style={{
        width: opts.width,
        height: opts.height,
        objectFit: fit,
        flexShrink: 0,
        ...extra,
        ...opts.style,
      }}
    />
  );
}

export const R = {
  /** An image by its path: a network address, a local file, a packaged SVG, WebP or other picture. */
  img(path: string, opts: ImageOptions = {}): ReactNode {
    const fit = opts.fit ?? 'contain';
    if (path === '')
      return (
        <span
          className={opts.className}
          style={{ display: 'inline-block', width: opts.width, height: opts.height, ...opts.style }}
        />
      );
    // Network pictures ignore the colour; the browser's cache keeps them.
    if (path.startsWith('http')) return picture(path, fit, { ...opts, color: undefined }, undefined);
    if (path.endsWith('.svg')) {
      const svgFit = opts.fit ?? 'fill';
      return opts.color ? tinted(path, opts.color, svgFit, opts) : picture(path, svgFit, opts);
    }
    if (opts.color) return tinted(path, opts.color, fit, opts);
    // WebP pictures (often animated) get a layer of their own.
    return picture(path, fit, opts, path.endsWith('.webp') ? { willChange: 'transform' } : undefined);
  },
};

/** A packaged SVG file. */
export class SvgGenImage {
  constructor(readonly path: string) {}

  /** Fits inside its box, centred; a colour tints it. */
  svg(opts: Pick<ImageOptions, 'width' | 'height' | 'color' | 'className'> = {}): ReactNode {
    return R.img(this.path, { ...opts, fit: 'contain', style: { overflow: 'hidden' } });
  }
}

export const Assets = {
  svg: {
    star: new SvgGenImage('assets/svg/star.svg'),
    exploreMoon: new SvgGenImage('assets/svg/explore_moon.svg'),
  },
};
