/*
 * Shows the ring of card backs, lets the user turn it with a drag and a coast, and opens the flip
 * page for the tapped card. Native pointer events are turned into ring-box coordinates and passed
 * to the state, which decides between pan and tap. Turning writes the rotation straight to one
 * element's style without a render; picking a card goes through setState, because the order and
 * place of the cards change. Hit testing and drawing must agree on rotation, stacking order and
 * skipped cards, or a tap would pick a card other than the one seen.
 */
import { useEffect, useRef, useState } from 'react';
import type { DealtCardEntity } from '#/entity/draw_cards_entity';
import { R } from '#/generated/r';
import { useCardBackImage } from '#/http/card_image_manager';
import { showDefaultBackOnError } from '#/tarot/card_back_image';
import type { RitualProps } from '#/tarot/pick_event';
import {
  angleStep,
  easeOutQuad,
  flingCoast,
  hitTestRing,
  normalizeAngle,
  type Point,
  panStep,
  ringCenter,
  ringCount,
  ringTopMargin,
  selectedStep,
} from '#/tarot/ring_geometry';
import { SlideTarotResultPage } from '#/tarot/slide_tarot_result_page';
import { dp, Util } from '#/utils/util';
import { HeroFlight } from '#/widget/hero_flight';
import { PageRoute, useNavigator } from '#/widget/navigator';
import { PageBackground } from '#/widget/page_background';
import { PageState, usePageState } from '#/widget/page_state';
import './slide_tarot_page.css';

/** Movement, in px, after which a press on the ring is a pan rather than a tap. */
const touchSlop = 8;

export interface SlideTarotRingWidgetProps {
  radius: number;
  cardWidth: number;
  cardHeight: number;
  cards: DealtCardEntity[];
  /**
   * Which card of the reading is being drawn: an index into cards, not a position on the ring.
   */
  currentIndex: number;
  spreadType: string;
  /**
   * Ring positions already taken; they are neither drawn nor hit.
   */
  pickedIndices: number[];
  readingToken: string;
}

/** A press on the ring: where it began, whether it turns the ring, and its latest moves with their times. */
export interface RingPress {
  id: number;
  start: Point;
  panning: boolean;
  /**
   * Oldest first and at most eight, beginning with the press itself.
   */
  samples: { p: Point; t: number }[];
}

/**
 * The ring's state. The cards are laid out once; turning the ring changes one transform of the
 * element that holds them, so a pan step or a coast frame costs one composited update.
 */
export class _SlideTarotRingWidgetState extends PageState<SlideTarotRingWidgetProps> {
  /**
   * Radians, clockwise when positive; it is not wrapped, so several turns add up beyond 2π.
   */
  rotation = 0;
  /**
   * Undefined until a card is picked. Once set, it blocks further picks and new pans on this page.
   */
  selectedCardIndex: number | undefined;
  isDragging = false;
  lastPanPosition: Point = { x: 0, y: 0 };
  /**
   * The last five turn steps, newest last, since the coast weighs later entries more. An empty
   * list marks the first step of a pan.
   */
  recentDeltas: number[] = [];
  /** Where the turning element is; set by the view. */
  spinner: HTMLElement | null = null;
  /**
   * Filled and emptied by the view's ref callbacks; openFlipPage measures the picked card through
   * it.
   */
  cardElements = new Map<number, HTMLElement>();
  /** The press in progress, in ring-box coordinates; one at a time. */
  press: RingPress | null = null;
  /**
   * Cancels the coast's next frame, and does nothing when no coast runs.
   */
  private coastFrame: () => void = () => {};

  get center(): Point {
    return ringCenter(this.widget.radius);
  }

  /** One composited transform; the cards themselves never move within the spinner. */
  private applyRotation(): void {
    // Before the view has set the spinner nothing is drawn, but the rotation is kept and the
    // view's effect applies it.
    if (this.spinner) this.spinner.style.transform = `rotate(${this.rotation}rad)`;
  }

  stopCoast(): void {
    this.coastFrame();
    this.coastFrame = () => {};
  }

  /** A press on a drawn card, at `time` ms; answers whether the ring takes it. */
  _onPointerDown(id: number, point: Point, time: number): boolean {
    // A second finger is refused until the first press ends, so two pointers cannot pull the ring
    // at once.
    if (this.press) return false;
    this.press = { id, start: point, panning: false, samples: [{ p: point, t: time }] };
    return true;
  }

  /** A move of the press: past the touch slop it turns the ring, unless a card is already picked. */
  _onPointerMove(id: number, point: Point, time: number): void {
    const current = this.press;
    // Drops moves without a press, such as a hovering mouse, and moves of another pointer.
    if (!current || current.id !== id) return;
    current.samples.push({ p: point, t: time });
    if (current.samples.length > 8) current.samples.shift();
    if (!current.panning && this.selectedCardIndex === undefined) {
      // From (250, 50), a move to (255, 55) is about 7.1 px and still a possible tap; (256, 56) is
      // about 8.5 px and starts the pan.
      if (Math.hypot(point.x - current.start.x, point.y - current.start.y) < touchSlop) return;
      current.panning = true;
      // The pan begins at the press point, not here, so the distance covered within the slop still
      // counts in the first step.
      this._onPanStart(current.start);
    }
    if (current.panning) this._onPanUpdate(point);
  }

  /** The release: a pan coasts at the speed of its last 100 ms, in px/s; a press that never moved taps. */
  _onPointerUp(id: number, point: Point, time: number): void {
    const current = this.press;
    if (!current || current.id !== id) return;
    // Cleared before the release is handled, so the ring is ready for the next press whatever
    // follows.
    this.press = null;
    if (current.panning) {
      // With samples from 220 to 290 ms and a release at 300, the speed is measured from the one
      // at 220. If the finger rested for over 100 ms, none is recent and the oldest kept sample is
      // used; the rest then lengthens the time and lowers the speed.
      const recent = current.samples.filter((s) => time - s.t <= 100);
      const first = recent[0] ?? current.samples[0]!;
      const dt = (time - first.t) / 1000;
      // Uses the straight distance between the two points, and 0 when no time has passed, which
      // avoids a division by zero.
      const speed = dt > 0 ? Math.hypot(point.x - first.p.x, point.y - first.p.y) / dt : 0;
      this._onPanEnd(speed);
    } else {
      this._handleGlobalTap(point);
    }
  }

  /**
   * The system took the press away: it neither picks a card nor coasts, and the ring stays where
   * it was turned to.
   */
  _onPointerCancel(): void {
    this.press = null;
    this.isDragging = false;
  }

  _onPanStart(position: Point): void {
    // A running coast sets the rotation from its own starting value on each frame, so it would
    // overwrite the pan if it went on.
    this.stopCoast();
    this.isDragging = true;
    this.lastPanPosition = position;
    this.recentDeltas = [];
  }

  _onPanUpdate(position: Point): void {
    if (!this.isDragging) return;
    const delta = panStep(position, this.lastPanPosition, this.center, this.recentDeltas.length === 0);
    this.recentDeltas.push(delta);
    if (this.recentDeltas.length > 5) this.recentDeltas.shift();
    this.rotation += delta;
    this.applyRotation();
    this.lastPanPosition = position;
  }

  _onPanEnd(speed: number): void {
    this.isDragging = false;
    // Must read the steps before the next line empties them, as they give the coast its direction.
    const coast = flingCoast(speed, this.recentDeltas);
    this.recentDeltas = [];
    if (!coast) return;
    const from = this.rotation;
    const start = this.clock.monotonic();
    // Each frame works from the elapsed time, so dropped frames do not change where the ring
    // stops. A release at 1500 px/s coasts 0.9 rad over 680 ms: at 340 ms the easing gives 0.771,
    // about 0.69 rad. At t = 1 it is exactly 1.
    const tick = () => {
      const t = Math.min(1, (this.clock.monotonic() - start) / coast.durationMs);
      this.rotation = from + coast.turn * easeOutQuad(t);
      this.applyRotation();
      // Each frame has its own cancel function, so the newest one must be stored for stopCoast to
      // work.
      this.coastFrame = t < 1 ? this.animationFrame(tick) : () => {};
    };
    this.coastFrame = this.animationFrame(tick);
  }

  _handleGlobalTap(position: Point): void {
    if (this.selectedCardIndex !== undefined) return;
    const { radius, cardWidth, cardHeight, pickedIndices } = this.widget;
    // Uses the rotation of this moment, so a tap during a coast picks the card then under the
    // finger.
    const hit = hitTestRing(position, this.rotation, { radius, cardWidth, cardHeight }, pickedIndices);
    if (hit !== null) this._handleCardTap(hit);
  }

  _handleCardTap(n: number): void {
    // The card must stand still from here on, as its place on the screen is measured 300 ms later.
    this.stopCoast();
    this.setState(() => {
      this.selectedCardIndex = n;
    });
    // The delay leaves the card visible in its outward place before the flip page covers the ring.
    this.timeout(300, () => {
      if (this.selectedCardIndex === n) this.openFlipPage(n);
    });
  }

  private openFlipPage(n: number): void {
    const { cards, currentIndex, spreadType, readingToken } = this.widget;
    // Undefined when the index is past the end of the list; the flip page then gets an empty
    // picture address and name.
    const card = cards[currentIndex];
    const heroTag = `tarot_card_${n}`;
    const element = this.cardElements.get(n);
    // Without a drawn element the flip page still opens, just with no flight registered.
    if (element) {
      // Registered before the push, while the ring is still laid out. The rectangle is the upright
      // box around the turned card, so the angle goes separately: position 0 at rotation 0 gives
      // π/2, a card lying on its side.
      HeroFlight.depart({
        tag: heroTag,
        rect: element.getBoundingClientRect(),
        angle: normalizeAngle(this.rotation + n * angleStep + Math.PI / 2),
        image: element.querySelector('img')?.getAttribute('src') ?? '',
      });
    }
    void this.navigator.push(
      new PageRoute(
        () => (
          <SlideTarotResultPage
            selectedIndex={n}
            heroTag={heroTag}
            currentIndex={currentIndex}
            imageUrl={card?.imageUrl ?? ''}
            name={card?.name ?? ''}
            spreadType={spreadType}
            readingToken={readingToken}
          />
        ),
        { kind: 'timed', transitionMs: 600, reverseTransitionMs: 600 },
      ),
    );
  }

  build() {
    return <RingView state={this} />;
  }
}

function RingView({ state }: { state: _SlideTarotRingWidgetState }) {
  const { radius, cardWidth, cardHeight, pickedIndices } = state.widget;
  const back = useCardBackImage();
  const box = useRef<HTMLDivElement | null>(null);
  const spinner = useRef<HTMLDivElement | null>(null);
  /** The ring box does not move during a press: measured once at its start, so moves force no layout. */
  const origin = useRef({ left: 0, top: 0 });
  const c = state.center;

  // Has no dependency list, so it runs after each render and keeps the spinner in line with the
  // state, whose rotation React does not know. The origin is the ring's centre, (250, 300) for a
  // radius of 250; any other point would make the ring wobble as it turns.
  useEffect(() => {
    state.spinner = spinner.current;
    if (spinner.current) {
      spinner.current.style.transformOrigin = `${c.x}px ${c.y}px`;
      spinner.current.style.transform = `rotate(${state.rotation}rad)`;
    }
  });

  // Native listeners: a pointer move costs one transform change, without the view library in between.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Changes window coordinates to ring-box ones, the system ringCenter and the hit test work in.
    const local = (event: PointerEvent): Point => ({
      x: event.clientX - origin.current.left,
      y: event.clientY - origin.current.top,
    });
    const down = (event: PointerEvent) => {
      // Only a press on a drawn card turns or picks.
      if (!(event.target as HTMLElement).closest('[data-ring-card]') || state.press) return;
      const rect = element.getBoundingClientRect();
      origin.current = { left: rect.left, top: rect.top };
      // Capture is taken only for an accepted press; it keeps moves and the release coming when
      // the finger leaves the ring box.
      if (state._onPointerDown(event.pointerId, local(event), event.timeStamp)) {
        element.setPointerCapture?.(event.pointerId);
      }
    };
    // Event times are compared only with each other, so their zero point need not match the page's
    // clock.
    const move = (event: PointerEvent) =>
      state._onPointerMove(event.pointerId, local(event), event.timeStamp);
    const up = (event: PointerEvent) => state._onPointerUp(event.pointerId, local(event), event.timeStamp);
    const cancel = () => state._onPointerCancel();
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
    };
  }, [state]);

  // Ascending order puts each card above the one before it, as the hit test assumes by trying 73
  // first. The selected card goes last, so it is painted over its neighbours.
  const order = Array.from({ length: ringCount }, (_, i) => i).filter((i) => i !== state.selectedCardIndex);
  if (state.selectedCardIndex !== undefined) order.push(state.selectedCardIndex);

  return (
    <div
      ref={box}
      className="ring"
      data-testid="ring"
      style={{ width: radius * 2, height: radius * 2 + ringTopMargin }}
    >
      <div ref={spinner} className="ring__spinner">
        {order.map((i) => {
          // Leaves a gap: the other cards keep their positions, so their numbers stay valid for
          // picks.
          if (pickedIndices.includes(i)) return null;
          const a = i * angleStep;
          const d = i === state.selectedCardIndex ? selectedStep : 0;
          // Turns the card's centre into its top left corner, leaving the ring's rotation to the
          // spinner. With radius 250 and a 90 by 150 card, position 0 gets (455, 225), or (475,
          // 225) when selected.
          const x = c.x + (radius + d) * Math.cos(a) - cardWidth / 2;
          const y = c.y + (radius + d) * Math.sin(a) - cardHeight / 2;
          return (
            <div
              key={i}
              data-ring-card={i}
              ref={(element) => {
                if (element) state.cardElements.set(i, element);
                else state.cardElements.delete(i);
              }}
              className="ring__card"
              style={{
                width: cardWidth,
                height: cardHeight,
                transform: `translate(${x}px, ${y}px) rotate(${normalizeAngle(a + Math.PI / 2)}rad)`,
              }}
            >
              <img src={back} alt="" draggable={false} onError={showDefaultBackOnError} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function SlideTarotRingWidget(props: SlideTarotRingWidgetProps) {
  // Keeps the first props, so the ring's radius and picks stay fixed while this ring is mounted.
  const [widget] = useState(props);
  return usePageState((w: SlideTarotRingWidgetProps) => new _SlideTarotRingWidgetState(w), widget)._build();
}

/** The ring page: turn the ring of card backs and tap one. */
export function SlideTarotPage(props: RitualProps) {
  const navigator = useNavigator();
  // Scaled once and kept, so drawing and hit testing share the same sizes for as long as the page
  // lives.
  const [sizes] = useState(() => ({ radius: dp(250), cardWidth: dp(90), cardHeight: dp(150) }));
  // The box is two radii plus 50 px high with its centre one radius above its lower edge, so a
  // bottom offset of minus one radius puts that centre on the screen's bottom edge.
  return (
    <div className="ring-page" data-testid="ring-page">
      <PageBackground />
      {R.img('assets/images/slide_operate_tips.png', { className: 'ring-page__tips' })}
      <div className="ring-page__top">
        {R.img('assets/images/index_bg.png', { fit: 'cover', className: 'ring-page__sky' })}
        {R.img('assets/images/slide_star_tipstext.png', { className: 'ring-page__hint' })}
      </div>
      <div className="ring-page__header">
        <button type="button" className="plain-button" aria-label="返回" onClick={() => navigator.pop()}>
          {R.img('assets/images/back_page.png', { className: 'ring-page__back' })}
        </button>
      </div>
      {/* Half of the ring stands above the bottom edge. */}
      <div className="ring-page__ring" style={{ left: Util.width / 2 - sizes.radius, bottom: -sizes.radius }}>
        <SlideTarotRingWidget
          radius={sizes.radius}
          cardWidth={sizes.cardWidth}
          cardHeight={sizes.cardHeight}
          cards={props.cards}
          currentIndex={props.currentIndex}
          spreadType={props.spreadType}
          pickedIndices={props.pickedIndices}
          readingToken={props.readingToken}
        />
      </div>
    </div>
  );
}
