/**
 * A shared element flying between two pages: the source page records where the element is, the
 * target page plays the flight onto its own element when it appears.
 */
interface Departure {
  tag: string;
  rect: DOMRect;
  /** The source element's turn, in radians. */
  angle: number;
  image: string;
}

let pending: Departure | null = null;

export const HeroFlight = {
  depart(departure: Departure): void {
    pending = departure;
  },

  /** Flies the recorded element onto the target; the target is hidden until it lands. */
  land(tag: string, target: HTMLElement, durationMs: number): void {
    const departure = pending;
    pending = null;
    if (!departure || departure.tag !== tag || typeof document === 'undefined') return;
    const to = target.getBoundingClientRect();
    const flyer = document.createElement('img');
    flyer.src = departure.image;
    flyer.alt = '';
    flyer.style.cssText = `position:fixed;left:${to.left}px;top:${to.top}px;width:${to.width}px;height:${to.height}px;object-fit:contain;z-index:5000;pointer-events:none;transform-origin:center;`;
    const from = departure.rect;
    const dx = from.left + from.width / 2 - (to.left + to.width / 2);
    const dy = from.top + from.height / 2 - (to.top + to.height / 2);
    const scale = to.width > 0 ? from.width / to.width : 1;
    target.style.visibility = 'hidden';
    document.body.appendChild(flyer);
    const flight = flyer.animate(
      [
        { transform: `translate(${dx}px, ${dy}px) rotate(${departure.angle}rad) scale(${scale})` },
        { transform: 'translate(0, 0) rotate(0rad) scale(1)' },
      ],
      { duration: durationMs, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
    );
    const finish = () => {
      target.style.visibility = '';
      flyer.remove();
    };
    flight.onfinish = finish;
    flight.oncancel = finish;
  },
};
