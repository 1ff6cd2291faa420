import { useState } from 'react';
import { R } from '#/generated/r';
import { CardImageManager } from '#/http/card_image_manager';
import {
  type AccelerometerReading,
  type AccelerometerSubscription,
  isShake,
  MotionService,
} from '#/platform/motion';
import type { RitualProps } from '#/tarot/pick_event';
import { SlideTarotPage } from '#/tarot/slide_tarot_page';
import { BgmAudioPlayer } from '#/utils/bgm_audio_player';
import { Color } from '#/utils/color';
import { Log } from '#/utils/log';
import { dp, Util } from '#/utils/util';
import { LottieView } from '#/widget/lottie_view';
import { PageRoute } from '#/widget/navigator';
import { PageState, usePageState } from '#/widget/page_state';

const ink = new Color(0xff281f44);

export class _SharkOffTarotPageState extends PageState<RitualProps> {
  isShuffling = false;
  /** The shuffle animation's run: it keeps running when a shake switches back to the still picture. */
  animationRun = 0;
  animationRunning = false;
  /** Monotonic ms, as readings carry them; set at the opening, so its first second shakes nothing. */
  lastShakeTime = 0;
  lastAccelerometerEvent: AccelerometerReading | undefined;
  accelerometerSubscription: AccelerometerSubscription | undefined;

  override initState(): void {
    this.lastShakeTime = this.clock.monotonic();
    this._startListening();
  }

  _startListening(): void {
    this.onDispose(() => {
      this.accelerometerSubscription?.cancel();
      this.accelerometerSubscription = undefined;
    });
    this.accelerometerSubscription = MotionService.source.listen(
      (reading) => this._checkIfShaken(reading),
      (error) => {
        Log.debug(`加速度传感器错误: ${String(error)}`);
        this.accelerometerSubscription?.cancel();
        this.accelerometerSubscription = undefined;
      },
    );
  }

  _checkIfShaken(reading: AccelerometerReading): void {
    if (isShake(this.lastAccelerometerEvent, reading, this.lastShakeTime)) {
      this.lastShakeTime = reading.time;
      this._onShake();
    }
    this.lastAccelerometerEvent = reading;
  }

  /** A shake or the shuffle button: toggles the shuffle and plays its sound. */
  _onShake(): void {
    this.setState(() => {
      this.isShuffling = !this.isShuffling;
      // A new shuffle starts the animation from its beginning.
      if (this.isShuffling && !this.animationRunning) {
        this.animationRun += 1;
        this.animationRunning = true;
      }
    });
    BgmAudioPlayer.global
      .playXiPai()
      .catch((error: unknown) => Log.error(`播放音频时出现错误: ${String(error)}`));
  }

  /** The animation ran to its end. */
  onAnimationComplete(): void {
    if (!this.animationRunning) return;
    this.setState(() => {
      this.animationRunning = false;
      this.isShuffling = false;
    });
    this._showPopup();
  }

  /** The stop button: no sound, straight to the ring. */
  onStop(): void {
    this.setState(() => {
      this.isShuffling = false;
      this.animationRunning = false;
    });
    this._showPopup();
  }

  _showPopup(): void {
    const { readingToken, ...rest } = this.widget;
    const props: RitualProps = { ...rest, readingToken, pickedIndices: [] };
    void this.navigator.push(new PageRoute(() => <SlideTarotPage {...props} />));
  }

  build() {
    const serif = (weight: number, size: number) => Util.sourceHanSerifCN(ink, weight, dp(size));
    const star = R.img('assets/images/four_pointed_star.png', { width: dp(16), height: dp(16) });
    return (
      <div className="shake-page" data-testid="shake-page">
        {R.img('assets/images/app_bg.png', {
          fit: 'fill',
          width: '100%',
          height: '100%',
          style: { position: 'absolute', inset: 0 },
        })}
        <div className="shake-page__middle">
          {this.animationRunning && (
            <div
              key={this.animationRun}
              data-testid="shuffle-animation"
              style={{ width: Util.width, height: dp(466), display: this.isShuffling ? undefined : 'none' }}
            >
              <LottieView
                path="assets/lottie/xi_pai/data.json"
                loop={false}
                fit="contain"
                replaceImagesWith={CardImageManager.instance.image}
                onComplete={() => this.onAnimationComplete()}
                // Without its animation the shuffle still ends, after about as long.
                onFailed={() => this.timeout(2400, () => this.onAnimationComplete())}
              />
            </div>
          )}
          {!this.isShuffling &&
            R.img('assets/images/init_shark_bg.webp', { width: dp(94), height: dp(179), fit: 'fill' })}
        </div>
        <div className="shake-page__column">
          <div style={{ height: Util.topBarHeight }} />
          <div
            className="shake-page__header"
            style={{ width: Util.width, height: dp(54), padding: `0 ${dp(12)}px` }}
          >
            <button
              type="button"
              className="plain-button"
              aria-label="返回"
              onClick={() => this.navigator.pop()}
            >
              {R.img('assets/images/back_page.png', { width: dp(28), height: dp(28) })}
            </button>
          </div>
          <div style={{ height: dp(20) }} />
          <div className="shake-page__title">
            {star}
            <span style={{ width: dp(10) }} />
            <span style={serif(600, 24)}>摇一摇洗牌</span>
            <span style={{ width: dp(10) }} />
            {star}
          </div>
          <div style={{ height: dp(16) }} />
          <div style={{ ...serif(400, 13), lineHeight: `${dp(20)}px`, textAlign: 'center' }}>
            <div>点击洗牌可查看洗牌结果</div>
            <div>摇一摇可手动洗牌</div>
          </div>
          <div style={{ flex: 1 }} />
          {this.isShuffling ? (
            <button
              type="button"
              className="plain-button pill-button shake-page__button"
              aria-label="停止洗牌"
              onClick={() => this.onStop()}
            >
              {R.img('assets/images/stop_shark.png', { height: dp(54), width: Util.width - dp(64) })}
            </button>
          ) : (
            <button
              type="button"
              className="plain-button pill-button shake-page__button"
              aria-label="洗牌"
              onClick={() => this._onShake()}
            >
              {R.img('assets/images/shark_off_btn.png', { height: dp(54), width: Util.width - dp(64) })}
            </button>
          )}
          <div style={{ height: dp(52) }} />
        </div>
      </div>
    );
  }
}

/** The shake page: shuffle by shaking or by the button, then on to the ring. */
export function SharkOffTarotPage(props: RitualProps) {
  const [widget] = useState(props);
  return usePageState((w: RitualProps) => new _SharkOffTarotPageState(w), widget)._build();
}
