import type { CSSProperties } from 'react';
import { R } from '#/generated/r';
import { AppColors, Color } from '#/utils/color';
import { dp, Util } from '#/utils/util';
import { VolumeWidget } from '#/widget/volume_widget';

export interface ConsultationHeaderProps {
  consultationCount: number;
  onBack: () => void;
  className: string;
  style: CSSProperties;
}

/** The header of the consultation and result pages: back, the count pill, the music button. */
export function ConsultationHeader({ consultationCount, onBack, className, style }: ConsultationHeaderProps) {
  return (
    <div className={className} style={style}>
      <button type="button" className="plain-button" aria-label="返回" onClick={onBack}>
        {R.img('assets/images/back_page.png', { width: dp(28), height: dp(28) })}
      </button>
      <span style={{ width: dp(10) }} />
      <span
        className="chat-page__count"
        style={{
          width: dp(110),
          height: dp(28),
          borderRadius: dp(20),
          ...Util.sourceHanSerifCN(new Color(0xff000000), 500, dp(12)),
        }}
      >
        咨询次数：{consultationCount}次
      </span>
      <span style={{ flex: 1 }} />
      <VolumeWidget backgroundColor={AppColors.white} iconColor={AppColors.color_0D0A1D} />
    </div>
  );
}
