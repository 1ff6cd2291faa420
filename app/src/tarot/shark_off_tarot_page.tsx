/*
 * Lets the user shuffle by shaking the device or by a button, then opens the ring page. Sensor
 * readings go through the shake rule, and an accepted shake ends in the same toggle as the button.
 * Two flags carry the state: one says whether the shuffle is shown, the other whether its
 * animation is mounted and running, and they may differ after a second shake. The animation's end
 * and the stop button both clear the two flags and push the ring.
 */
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
import { Log } from '#/utils/log';
import { LottieView } from '#/widget/lottie_view';
import { PageRoute } from '#/widget/navigator';
import { PageBackground } from '#/widget/page_background';
import { PageState, usePageState } from '#/widget/page_state';
import { serif } from '#/widget/text_style';
import { StarLine } from '#/widget/title_widgets';
import './shark_off_tarot_page.css';

export class _SharkOffTarotPageState extends PageState<RitualProps> {
  /**
   * Chooses between the moving shuffle and the still deck, and between the stop and shuffle
   * buttons.
   */
  isShuffling = false;
  /** The shuffle animation's run: it keeps running when a shake switches back to the still picture. */
  animationRun = 0;
  /**
   * Stays true from the start of a shuffle until its animation ends or is stopped, even while
   * isShuffling is false.
   */
  animationRunning = false;
  /** Monotonic ms, as readings carry them; set at the opening, so its first second shakes nothing. */
  lastShakeTime = 0;
  /**
   * Undefined until the first reading, which therefore has nothing to be compared with and only
   * seeds the rule.
   */
  lastAccelerometerEvent: AccelerometerReading | undefined;
  accelerometerSubscription: AccelerometerSubscription | undefined;

  override initState(): void {
    // Must be set before listening starts, since the very first readings are judged against it.
    this.lastShakeTime = this.clock.monotonic();
    this._startListening();
  }

  _startListening(): void {
    // Registered before the subscription is made; it reads the field when the page goes, so it
    // cancels whatever is then held, or nothing after an error.
    this.onDispose(() => {
      this.accelerometerSubscription?.cancel();
      this.accelerometerSubscription = undefined;
    });
    this.accelerometerSubscription = MotionService.source.listen(
      (reading) => this._checkIfShaken(reading),
      (error) => {
        // A sensor error ends the listening, but the page goes on: the shuffle button does not
        // need the sensor.
        Log.debug(`加速度传感器错误: ${String(error)}`);
        this.accelerometerSubscription?.cancel();
        this.accelerometerSubscription = undefined;
      },
    );
  }

  _checkIfShaken(reading: AccelerometerReading): void {
    if (isShake(this.lastAccelerometerEvent, reading, this.lastShakeTime)) {
      // Takes the reading's own time rather than the clock's, so the gap to the next shake is
      // measured between readings.
      this.lastShakeTime = reading.time;
      this._onShake();
    }
    // Kept even when the reading was no shake, so the rule compares neighbouring readings and not
    // the last accepted ones.
    this.lastAccelerometerEvent = reading;
  }

  /** A shake or the shuffle button: toggles the shuffle and plays its sound. */
  _onShake(): void {
    this.setState(() => {
      // Three shakes during one animation show it, hide it, and show it again. The third finds it
      // still running, so the run number stays and the picture returns at the point it has
      // reached.
      this.isShuffling = !this.isShuffling;
      // A new shuffle starts the animation from its beginning.
      if (this.isShuffling && !this.animationRunning) {
        // The number is the element's key in build, so raising it makes React mount a new
        // animation instead of reusing the old one.
        this.animationRun += 1;
        this.animationRunning = true;
      }
    });
    // Not awaited, and a failure is only logged, so the shuffle goes on without its sound.
    BgmAudioPlayer.global
      .playXiPai()
      .catch((error: unknown) => Log.error(`播放音频时出现错误: ${String(error)}`));
  }

  /** The animation ran to its end. */
  onAnimationComplete(): void {
    // A fallback timer set by a failed animation may fire after the stop button has already opened
    // the ring; without this check a second ring would be pushed. An animation that is merely
    // hidden passes, so a shuffle toggled off still ends in the ring.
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
      // Takes the animation out of the page and makes onAnimationComplete ignore a late call.
      this.animationRunning = false;
    });
    this._showPopup();
  }

  _showPopup(): void {
    const { readingToken, ...rest } = this.widget;
    // The empty list comes after the spread and so replaces the picks handed in: a page opened
    // with [9] opens a ring with no gaps.
    const props: RitualProps = { ...rest, readingToken, pickedIndices: [] };
    void this.navigator.push(new PageRoute(() => <SlideTarotPage {...props} />));
  }

  /**
   * While toggled off, the animation is hidden by a class instead of being removed, because
   * removing it would lose its progress and its end. The still deck is drawn meanwhile.
   */
  build() {
    return (
      <div className="shake-page" data-testid="shake-page">
        <PageBackground />
        <div className="shake-page__middle">
          {this.animationRunning && (
            <div
              key={this.animationRun}
              data-testid="shuffle-animation"
              className={`shake-page__shuffle${this.isShuffling ? '' : ' shake-page__shuffle--hidden'}`}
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
            R.img('assets/images/init_shark_bg.webp', { fit: 'fill', className: 'shake-page__deck' })}
        </div>
        <div className="shake-page__column">
          <div className="shake-page__header">
            <button
              type="button"
              className="plain-button"
              aria-label="返回"
              onClick={() => this.navigator.pop()}
            >
              {R.img('assets/images/back_page.png', { className: 'shake-page__back' })}
            </button>
          </div>
          <StarLine className="shake-page__title">
            <span className={serif(600, 24)}>摇一摇洗牌</span>
          </StarLine>
          <div className={serif(400, 13, 'shake-page__hint')}>
            <div>点击洗牌可查看洗牌结果</div>
            <div>摇一摇可手动洗牌</div>
          </div>
          {this.isShuffling ? (
            <button
              type="button"
              className="plain-button pill-button shake-page__button"
              aria-label="停止洗牌"
              onClick={() => this.onStop()}
            >
              {R.img('assets/images/stop_shark.png', { className: 'shake-page__button-picture' })}
            </button>
          ) : (
            <button
              type="button"
              className="plain-button pill-button shake-page__button"
              aria-label="洗牌"
              onClick={() => this._onShake()}
            >
              {R.img('assets/images/shark_off_btn.png', { className: 'shake-page__button-picture' })}
            </button>
          )}
        </div>
      </div>
    );
  }
}

/** The shake page: shuffle by shaking or by the button, then on to the ring. */
export function SharkOffTarotPage(props: RitualProps) {
  // Holds the props of the first render, so a later render with other props leaves the running
  // shuffle as it is.
  const [widget] = useState(props);
  return usePageState((w: RitualProps) => new _SharkOffTarotPageState(w), widget)._build();
}
