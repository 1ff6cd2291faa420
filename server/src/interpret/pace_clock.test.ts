/*
 * Checks on fake time that one interval serves all joined members and exists only while someone is
 * joined. Members join at different moments, one leaves from inside its own tick, and the recorded
 * times and pending timer count show the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaceClock } from './pace_clock';

describe('PaceClock', () => {
  beforeEach(() => {
    // Fakes `Date` along with `setInterval`, so recorded times land exactly on the tick.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks every stream from one timer at the same instants, and stops once the last has left', () => {
    const clock = new PaceClock(200);
    const ticks: Record<string, number[]> = { early: [], late: [], leaving: [] };
    const member = (name: string) => ({ tick: () => ticks[name]!.push(Date.now()) });
    const start = Date.now();

    const leaveEarly = clock.join(member('early'));
    vi.advanceTimersByTime(150);
    const leaveLate = clock.join(member('late'));
    // A stream that leaves while being ticked leaves the others ticking.
    let leaveLeaving = () => {};
    leaveLeaving = clock.join({
      tick: () => {
        ticks.leaving!.push(Date.now());
        leaveLeaving();
      },
    });
    expect(vi.getTimerCount()).toBe(1);
    // Moves from 150 to 600 ms, crossing the ticks at 200, 400 and 600.
    vi.advanceTimersByTime(450);

    expect(ticks.early!.map((at) => at - start)).toEqual([200, 400, 600]);
    // Joined at 150, `late` waits only 50 ms for its first tick, not a full 200.
    expect(ticks.late).toEqual(ticks.early);
    expect(ticks.leaving!.map((at) => at - start)).toEqual([200]);

    leaveEarly();
    leaveLate();
    expect(vi.getTimerCount()).toBe(0);
    // Joining again starts the clock again.
    const again: number[] = [];
    const leaveAgain = clock.join({ tick: () => again.push(Date.now()) });
    vi.advanceTimersByTime(200);
    expect(again).toHaveLength(1);
    leaveAgain();
    expect(vi.getTimerCount()).toBe(0);
  });
});
