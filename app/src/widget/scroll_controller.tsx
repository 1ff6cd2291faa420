import { type ReactNode, useLayoutEffect, useRef } from 'react';

/** What the controller reads of a scrolling box: an element, or a stand-in in tests. */
export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/** The position of one scrolling box and the listeners told of each change of it. */
export class ScrollController {
  private box: ScrollMetrics | null = null;
  private listeners: (() => void)[] = [];

  attach(box: ScrollMetrics): void {
    this.box = box;
  }

  detach(box: ScrollMetrics): void {
    if (this.box === box) this.box = null;
  }

  get hasClients(): boolean {
    return this.box !== null;
  }

  /**
   * At the end of the content, or the content does not fill the box. Scaled screens give
   * fractional positions that stop just short of the end, hence one pixel of slack.
   */
  get atEnd(): boolean {
    const box = this.box;
    if (!box) return false;
    return box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners = [];
    this.box = null;
  }
}

export interface ScrollBoxProps {
  controller: ScrollController;
  /** A change of it (the number of items, say) tells the listeners once the new content is laid out. */
  layoutKey: unknown;
  className?: string;
  testId?: string;
  children: ReactNode;
}

/** A vertically scrolling box driven by a controller: scrolls and new layouts reach its listeners. */
export function ScrollBox({ controller, layoutKey, className, testId, children }: ScrollBoxProps) {
  const laidOut = useRef<{ key: unknown } | null>(null);
  // After every render, but the listeners hear only of a new key.
  useLayoutEffect(() => {
    if (laidOut.current && Object.is(laidOut.current.key, layoutKey)) return;
    laidOut.current = { key: layoutKey };
    controller.notifyListeners();
  });
  return (
    <div
      className={className}
      data-testid={testId}
      ref={(element) => {
        if (!element) return;
        controller.attach(element);
        return () => controller.detach(element);
      }}
      onScroll={() => controller.notifyListeners()}
    >
      {children}
    </div>
  );
}
