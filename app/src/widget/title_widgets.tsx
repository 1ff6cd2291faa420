import type { ReactNode } from 'react';
import { Assets } from '#/generated/r';
import { AppColors, type Color } from '#/utils/color';
import { ScreenUtil } from '#/utils/screen_util';

export interface StarTitleWidgetProps {
  title: string;
  color?: Color;
}

/** A title between two stars; a long title ends in an ellipsis and both stars stay. */
export function StarTitleWidget({ title, color }: StarTitleWidgetProps) {
  const star = Assets.svg.star.svg({ width: ScreenUtil.w(16), height: ScreenUtil.w(16), color });
  return (
    <div
      className="star-title"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: `0 ${ScreenUtil.w(20)}px`,
      }}
    >
      {star}
      <span
        style={{
          flex: '0 1 auto',
          minWidth: 0,
          margin: `0 ${ScreenUtil.w(8)}px`,
          fontSize: ScreenUtil.sp(20),
          fontWeight: 600,
          color: (color ?? AppColors.color_281F44).css,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'center',
        }}
      >
        {title}
      </span>
      {star}
    </div>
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
    <div
      className="icon-title"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: `0 ${ScreenUtil.w(20)}px`,
      }}
    >
      {icon}
      <span
        style={{
          margin: `0 ${ScreenUtil.w(8)}px`,
          fontSize: ScreenUtil.sp(20),
          fontWeight: 600,
          color: AppColors.color_281F44.css,
        }}
      >
        {title}
      </span>
      {icon}
    </div>
  );
}
