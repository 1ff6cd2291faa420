import './text_style.css';

export type TextWeight = 400 | 500 | 600;
/** Sizes in design units (`--dp`) that the app's texts use. */
export type TextSize = 8 | 10 | 11 | 12 | 13 | 14 | 16 | 18 | 20 | 22 | 24;

/**
 * The class names of a text in the app's serif face, at a weight and a size in design units.
 * Its colour comes from the component's own stylesheet.
 */
export function serif(weight: TextWeight, size: TextSize, className?: string): string {
  const classes = `serif serif--${weight} serif--size-${size}`;
  return className ? `${classes} ${className}` : classes;
}
