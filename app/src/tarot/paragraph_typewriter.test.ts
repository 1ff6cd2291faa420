import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ParagraphTypewriterState } from '#/tarot/paragraph_typewriter';

/** Records what is on screen at each moment of fake time. */
function typewriter(paragraphs: string[]) {
  const state = new _ParagraphTypewriterState({ paragraphs });
  state.mounted = true;
  const frames: { at: number; boxes: string[]; waiting: boolean }[] = [];
  const start = Date.now();
  state.refresh = () => {
    frames.push({ at: Date.now() - start, boxes: [...state.boxes], waiting: state.isWaiting });
  };
  state.initState();
  return { state, frames };
}

describe('ParagraphTypewriter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('types two paragraphs with their pauses at the right moments', async () => {
    const { frames } = typewriter(['abc', 'de']);
    await vi.advanceTimersByTimeAsync(3000);
    const moment = (boxes: string[]) =>
      frames.find((f) => JSON.stringify(f.boxes) === JSON.stringify(boxes))?.at;
    expect(frames[0]).toEqual({ at: 0, boxes: [], waiting: true });
    expect(moment([''])).toBe(1000);
    expect([moment(['a']), moment(['ab']), moment(['abc'])]).toEqual([1080, 1160, 1240]);
    expect(frames.find((f) => f.waiting && f.at > 0)?.at).toBe(1240);
    expect([moment(['abc', '']), moment(['abc', 'd']), moment(['abc', 'de'])]).toEqual([2240, 2320, 2400]);
    expect(frames.at(-1)?.waiting).toBe(false);
  });

  it('shows nothing for no paragraphs, and an empty box for an empty one', async () => {
    expect(typewriter([]).frames).toEqual([]);
    const { state } = typewriter(['', 'x']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.boxes).toEqual(['']);
    await vi.advanceTimersByTimeAsync(1100);
    expect(state.boxes).toEqual(['', 'x']);
  });

  it('stops quietly when removed mid-paragraph, and types surrogate pairs in two steps', async () => {
    const { state } = typewriter(['🌙月光']);
    await vi.advanceTimersByTimeAsync(1160);
    expect(state.boxes[0]).toBe('🌙');
    state.mounted = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.boxes[0]).toBe('🌙');
  });
});
