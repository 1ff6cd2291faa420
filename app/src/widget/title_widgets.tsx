import type { ReactNode } from 'react';
import { Assets, R } from '#/generated/r';
import './title_widgets.css';

export interface StarLineProps {
  children: ReactNode;
  className?: string;
  /** The picture on both sides; the four-pointed star unless given. */
  star?: ReactNode;
}

/** A line of content between two stars, centred. */
export function StarLine({ children, className, star }: StarLineProps) {
  const side = star ?? R.img('assets/images/four_pointed_star.png', { className: 'star-line__star' });
  return (
    <div className={className ? `star-line ${className}` : 'star-line'}>
      {side}
      <span className="star-line__gap" />
      {children}
      <span className="star-line__gap" />
      {side}
    </div>
  );
}

export interface StarTitleWidgetProps {
  title: string;
  /** Tints the title and its stars; the ink title with plain stars unless given. */
  tone?: 'plum' | 'white';
}

/** A title between two stars; a long title ends in an ellipsis and both stars stay. */
export function StarTitleWidget({ title, tone }: StarTitleWidgetProps) {
  const star = Assets.svg.star.svg({
    className: 'star-title__star',
    color: tone ? 'currentColor' : undefined,
  });
  return (
    <StarLine className={tone ? `star-title star-title--${tone}` : 'star-title'} star={star}>
      <span className="star-title__text">{title}</span>
    </StarLine>
  );
}

export interface IconTitleWidgetProps {
  icon: ReactNode;
  title: string;
  /** Horizontal margin; 20 design units unless the row places it itself. */
  margin?: number;
}

/** A title between two copies of an icon; it wraps freely. */
export function IconTitleWidget({ icon, title }: IconTitleWidgetProps) {
  return (
    <StarLine className="star-title icon-title" star={icon}>
      <span className="icon-title__text">{title}</span>
    </StarLine>
  );
}
