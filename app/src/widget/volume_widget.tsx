import { useSyncExternalStore } from 'react';
import { R } from '#/generated/r';
import { BgmAudioPlayer, onMuteChange } from '#/utils/bgm_audio_player';
import './volume_widget.css';

export interface VolumeWidgetProps {
  /** Placement by the page that holds the button. */
  className?: string;
}

/** The music button: a white disc with the night-coloured icon. Every button shows the one mute state. */
export function VolumeWidget({ className }: VolumeWidgetProps) {
  const muted = useSyncExternalStore(onMuteChange, () => BgmAudioPlayer.global.isMuted);
  const toggle = (event: React.MouseEvent) => {
    event.stopPropagation();
    const player = BgmAudioPlayer.global;
    void (player.isMuted ? player.unmute() : player.mute());
  };
  return (
    <button
      type="button"
      className={className ? `volume-widget ${className}` : 'volume-widget'}
      aria-label={muted ? '打开音乐' : '关闭音乐'}
      aria-pressed={muted}
      onClick={toggle}
    >
      {R.img(muted ? 'assets/images/volume-on.svg' : 'assets/images/volume-off.svg', {
        fit: 'fill',
        color: 'currentColor',
        className: 'volume-widget__icon',
      })}
    </button>
  );
}
