import { R } from '#/generated/r';
import { serif } from '#/widget/text_style';
import { VolumeWidget } from '#/widget/volume_widget';
import './consultation_header.css';

export interface ConsultationHeaderProps {
  consultationCount: number;
  onBack: () => void;
  /** The page's placement of the header. */
  className: string;
}

/** The header of the consultation and result pages: back, the count pill, the music button. */
export function ConsultationHeader({ consultationCount, onBack, className }: ConsultationHeaderProps) {
  return (
    <div className={`consultation-header ${className}`}>
      <button type="button" className="plain-button" aria-label="返回" onClick={onBack}>
        {R.img('assets/images/back_page.png', { className: 'consultation-header__back' })}
      </button>
      <span className={serif(500, 12, 'consultation-header__count')}>咨询次数：{consultationCount}次</span>
      <VolumeWidget className="consultation-header__volume" />
    </div>
  );
}
