/*
 * Runs the typewriter state on a fake clock and checks which text is on screen at which
 * millisecond. Each redraw is recorded as a frame with its time, and the tests advance the clock
 * and look up frames or the current boxes. No DOM is involved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _ParagraphTypewriterState } from '#/tarot/paragraph_typewriter';
import { FakeClock, mountPageState } from '#/test/page_harness';

/**
 * Replaced before each test, so times start at 0; typewriters made within one test share it.
 */
let clock: FakeClock;

/** Records what is on screen at each moment of fake time. */
function typewriter(paragraphs: string[]) {
  const state = new _ParagraphTypewriterState({ paragraphs });
  const frames: { at: number; boxes: string[]; waiting: boolean }[] = [];
  // Set before mounting, because the first redraw already happens while the state starts up. The
  // boxes are copied so a frame keeps the text of its own moment.
  state.refresh = () => {
    frames.push({ at: clock.monotonic(), boxes: [...state.boxes], waiting: state.isWaiting });
  };
  const { unmount } = mountPageState(state, { services: { clock } });
  return { state, frames, unmount };
}

describe('ParagraphTypewriter', () => {
  beforeEach(() => {
    clock = new FakeClock();
  });

  it('types two paragraphs with their pauses at the right moments', async () => {
    const { frames } = typewriter(['abc', 'de']);
    await clock.advance(3000);
    // Time of the first frame with exactly these boxes, or undefined if there was none.
    const moment = (boxes: string[]) =>
      frames.find((f) => JSON.stringify(f.boxes) === JSON.stringify(boxes))?.at;
    expect(frames[0]).toEqual({ at: 0, boxes: [], waiting: true });
    expect(moment([''])).toBe(1000);
    expect([moment(['a']), moment(['ab']), moment(['abc'])]).toEqual([1080, 1160, 1240]);
    // The second pause begins the moment "abc" is complete, so its box opens at 1240 + 1000 =
    // 2240.
    expect(frames.find((f) => f.waiting && f.at > 0)?.at).toBe(1240);
    expect([moment(['abc', '']), moment(['abc', 'd']), moment(['abc', 'de'])]).toEqual([2240, 2320, 2400]);
    expect(frames.at(-1)?.waiting).toBe(false);
  });

  it('shows nothing for no paragraphs, and an empty box for an empty one', async () => {
    const none = typewriter([]);
    await clock.advance(2000);
    expect(none.frames.filter((f) => f.waiting || f.boxes.length > 0)).toEqual([]);
    const { state } = typewriter(['', 'x']);
    await clock.advance(1000);
    expect(state.boxes).toEqual(['']);
    // The empty paragraph needs no typing time, so the second pause starts at once: the "x" box
    // opens 2000 ms after mounting and is filled at 2080, within the 2100 advanced.
    await clock.advance(1100);
    expect(state.boxes).toEqual(['', 'x']);
  });

  it('stops quietly when removed mid-paragraph, and types surrogate pairs in two steps', async () => {
    const { state, unmount } = typewriter(['🌙月光']);
    // 1000 + 2 * 80 = 1160: the moon is two code units and so takes two steps. The next character
    // would be due at 1240, after the unmount.
    await clock.advance(1160);
    expect(state.boxes[0]).toBe('🌙');
    unmount();
    await clock.advance(2000);
    expect(state.boxes[0]).toBe('🌙');
  });
});
