import { useSyncExternalStore } from 'react';
import { R } from '#/generated/r';
import { BgmAudioPlayer, onMuteChange } from '#/utils/bgm_audio_player';
import type { Color } from '#/utils/color';
import { dp } from '#/utils/util';

export interface VolumeWidgetProps {
  backgroundColor: Color;
  iconColor: Color;
}

/** The music button. Every button shows the one mute state. */
export function VolumeWidget({ backgroundColor, iconColor }: VolumeWidgetProps) {
  const muted = useSyncExternalStore(onMuteChange, () => BgmAudioPlayer.global.isMuted);
  const toggle = (event: React.MouseEvent) => {
    event.stopPropagation();
    const player = BgmAudioPlayer.global;
    void (player.isMuted ? player.unmute() : player.mute());
  };
  return (
    <button
      type="button"
      className="volume-widget"
      aria-label={muted ? '打开音乐' : '关闭音乐'}
      aria-pressed={muted}
      onClick={toggle}
      style={{
        width: dp(28),
        height: dp(28),
        borderRadius: dp(14),
        background: backgroundColor.css,
        border: 0,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {R.img(muted ? 'assets/images/volume-on.svg' : 'assets/images/volume-off.svg', {
        width: dp(16),
        height: dp(16),
        fit: 'fill',
        color: iconColor,
      })}
    </button>
  );
}
