/*
 * Shows one picked card back up, turns it over once the user confirms, then reports the pick and
 * returns to the drawing page. The state class drives it: confirm() starts a frame loop that moves
 * flip from 0 to 1, the end of that loop starts a two-second wait, and either the wait running out
 * or a page tap ends in success(). FlippingCard holds no timing of its own and derives both sides'
 * angles from flip. isConfirmed lets the turn start once, and finished lets the page report once.
 */
import { useEffect, useRef, useState } from 'react';
import { R } from '#/generated/r';
import { useCardBackImage } from '#/http/card_image_manager';
import { showDefaultBackOnError } from '#/tarot/card_back_image';
import { pickEventName } from '#/tarot/pick_event';
import { easeInOut } from '#/tarot/ring_geometry';
import { totalNum } from '#/tarot/spread_layout';
import { BgmAudioPlayer } from '#/utils/bgm_audio_player';
import { eventCenter } from '#/utils/events';
import { dp, Util } from '#/utils/util';
import { HeroFlight } from '#/widget/hero_flight';
import { PageBackground } from '#/widget/page_background';
import { PageState, usePageState } from '#/widget/page_state';
import { StarTitleWidget } from '#/widget/title_widgets';
import { VolumeWidget } from '#/widget/volume_widget';
import './slide_tarot_result_page.css';

export interface SlideTarotResultPageProps {
  selectedIndex: number;
  heroTag: string;
  currentIndex: number;
  imageUrl: string;
  name: string;
  spreadType: string;
  readingToken: string;
}

const turnMs = 600;

export class _SlideTarotResultPageState extends PageState<SlideTarotResultPageProps> {
  /** The eased turn, 0 to 1. */
  flip = 0;
  isConfirmed = false;
  showName = false;
  /** Stops the wait before continuing while it runs. */
  continueTimer: (() => void) | undefined;
  /**
   * Cancels the pending animation frame. The empty default keeps it callable before a frame has
   * been requested.
   */
  private frame: () => void = () => {};
  private finished = false;

  get totalNum(): number {
    return totalNum(this.widget.spreadType);
  }

  override initState(): void {
    this.preloadImage();
  }

  /** Starts the face's download before the user confirms. */
  preloadImage(): void {
    // Skipped where the runtime has no Image constructor, and for an empty URL, which has nothing
    // to fetch.
    if (typeof Image === 'undefined' || this.widget.imageUrl === '') return;
    const image = new Image();
    image.decoding = 'async';
    image.src = this.widget.imageUrl;
    // A rejected decode is swallowed because the preload is only a head start: the face has its
    // own img element, which loads regardless of this result.
    void image.decode?.().catch(() => {});
  }

  confirm(): void {
    // A second call would play the sound again and run a second frame loop against the same flip
    // value.
    if (this.isConfirmed) return;
    this.setState(() => {
      this.isConfirmed = true;
    });
    // One flip sound as the card starts to turn.
    void BgmAudioPlayer.global.playFlipPai();
    const start = this.clock.monotonic();
    const step = () => {
      if (this.finished) return;
      // Progress comes from elapsed time, not from a frame count, so dropped frames don't lengthen
      // the turn. At 300 ms linear is 0.5; a late frame at 650 ms is capped to 1, draws the end
      // position and leads to onTurned().
      const linear = Math.min(1, (this.clock.monotonic() - start) / turnMs);
      this.setState(() => {
        this.flip = easeInOut(linear);
      });
      if (linear < 1) this.frame = this.animationFrame(step);
      else this.onTurned();
    };
    this.frame = this.animationFrame(step);
  }

  private onTurned(): void {
    // The wait begins only when the turn is complete, so the name gets the full two seconds unless
    // the user taps.
    this.startDelayedTask();
    this.setState(() => {
      this.showName = true;
    });
  }

  startDelayedTask(): void {
    // Stops an earlier wait first, so at most one is pending.
    this.continueTimer?.();
    this.continueTimer = this.timeout(2000, () => this.success());
  }

  /** A tap anywhere once confirmed: continue at once. */
  onPageTap(): void {
    // Before confirmation a tap beside the button does nothing. Afterwards it also works in the
    // middle of the turn, because success() cancels the frame loop.
    if (!this.isConfirmed) return;
    this.continueTimer?.();
    this.continueTimer = undefined;
    this.success();
  }

  success(): void {
    // The timer and repeated taps can all arrive here; only the first may emit the event and pop,
    // or the same pick would be reported twice.
    if (this.finished) return;
    this.finished = true;
    this.frame();
    const { currentIndex, spreadType, selectedIndex, readingToken } = this.widget;
    // Emitted before the pop, with the spread size worked out from its type: "celtic-cross" gives
    // a totalLength of 10.
    eventCenter.emit(pickEventName, {
      currentIndex,
      totalLength: this.totalNum,
      spreadType,
      selectedIndex,
      readingToken,
    });
    this.navigator.popUntil('/drawTarotPage');
  }

  get cardWidth(): number {
    return (Util.width - 150) * Util.diagonalRatio;
  }

  build() {
    const w = this.cardWidth;
    // Cards keep a 6:10 shape, so a width of 225 gives a height of 375. The name's position below
    // uses the same h and follows the card's lower edge.
    const h = (w / 6) * 10;
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the page-wide tap of the ritual
      <div className="flip-page" data-testid="flip-page" onClick={() => this.onPageTap()}>
        <PageBackground />
        <VolumeWidget className="flip-page__volume" />
        <div className="flip-page__stage">
          <FlippingCard
            flip={this.flip}
            width={w}
            height={h}
            imageUrl={this.widget.imageUrl}
            heroTag={this.widget.heroTag}
          />
        </div>
        {this.showName && (
          // Under the card, which is centred on the screen.
          <div className="flip-page__name" style={{ top: Util.height / 2 + h / 2 + dp(14) }}>
            <StarTitleWidget title={this.widget.name} tone="plum" />
          </div>
        )}
        {!this.isConfirmed && (
          <button
            type="button"
            className="plain-button pill-button flip-page__confirm"
            aria-label="确认"
            onClick={(event) => {
              // The button sits inside the page-wide click area. Without this the same click would
              // bubble to onPageTap() after isConfirmed had become true, and the page would finish
              // before the card turned.
              event.stopPropagation();
              this.confirm();
            }}
          >
            {R.img('assets/images/sure.png', { className: 'flip-page__confirm-picture' })}
          </button>
        )}
      </div>
    );
  }
}

function FlippingCard(props: {
  flip: number;
  width: number;
  height: number;
  imageUrl: string;
  heroTag: string;
}) {
  const back = useCardBackImage();
  const backRef = useRef<HTMLDivElement | null>(null);
  const [faceReady, setFaceReady] = useState(false);
  // Runs after the commit, when backRef already points at the element, and again only if the hero
  // tag changes, not on each frame of the turn.
  useEffect(() => {
    if (backRef.current) HeroFlight.land(props.heroTag, backRef.current, turnMs);
  }, [props.heroTag]);
  // The back turns by theta and the face by theta plus half a turn, so the face ends at 2π,
  // towards the viewer. The face becomes opaque 0.1 rad before the halfway point, at flip of about
  // 0.468, while the back stays opaque up to 0.5; the overlap avoids a frame with both sides
  // transparent.
  const theta = props.flip * Math.PI;
  // A side is hidden by its own opacity and by its turned-away back face (see the sheet); neither
  // can be undone by a child, so the face's picture cannot show before the turn passes its half.
  const face = (angle: number, visible: boolean): React.CSSProperties => ({
    width: props.width,
    height: props.height,
    transform: `perspective(500px) rotateY(${angle}rad)`,
    opacity: visible ? 1 : 0,
  });
  // Used on both sides: it also covers the face side until the face has loaded. With an empty URL
  // or a failed load faceReady stays false, and the card turns to show another back.
  const backImage = (
    <img
      src={back}
      alt=""
      draggable={false}
      onError={showDefaultBackOnError}
      className="flip-card__picture"
    />
  );
  return (
    <div className="flip-card" style={{ width: props.width, height: props.height }}>
      <div
        ref={backRef}
        className="flip-card__side"
        data-hero={props.heroTag}
        style={face(theta, theta < Math.PI / 2)}
      >
        {backImage}
      </div>
      <div
        className="flip-card__side"
        data-testid="card-face"
        style={face(theta + Math.PI, theta >= Math.PI / 2 - 0.1)}
      >
        {!faceReady && backImage}
        {props.imageUrl !== '' && (
          <img
            src={props.imageUrl}
            alt=""
            draggable={false}
            className={`flip-card__picture flip-card__face${faceReady ? ' flip-card__face--ready' : ''}`}
            onLoad={() => setFaceReady(true)}
          />
        )}
      </div>
    </div>
  );
}

/** The flip page: confirm the card, watch it turn, see its name, back to the drawing. */
export function SlideTarotResultPage(props: SlideTarotResultPageProps) {
  // Keeps the props of the first render; later prop changes don't reach the page.
  const [widget] = useState(props);
  return usePageState((w: SlideTarotResultPageProps) => new _SlideTarotResultPageState(w), widget)._build();
}
