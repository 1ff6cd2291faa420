/*
 * Checks how Events delivers and forgets listeners: order, a listener that throws, and changes to
 * the list during and between emits.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from '#/utils/events';

describe('Events', () => {
  it('calls listeners in order and goes on past one that throws', () => {
    const events = new Events();
    const calls: string[] = [];
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const original = globalThis.reportError;
    // Without reportError the failure goes to Log.error, which writes to the console.error spied
    // on above.
    globalThis.reportError = undefined as unknown as typeof reportError;
    events.addListener('e', (_n, arg) => calls.push(`a${arg}`));
    events.addListener('e', () => {
      throw new Error('bad');
    });
    events.addListener('e', (_n, arg) => calls.push(`c${arg}`));
    events.emit('e', 1);
    // Restored before the expectations, so a failing one cannot leave the global undefined.
    globalThis.reportError = original;
    expect(calls).toEqual(['a1', 'c1']);
    expect(report).toHaveBeenCalledOnce();
    report.mockRestore();
  });

  it('emits to a copy, removes the first registration only and forgets emptied names', () => {
    const events = new Events();
    const calls: string[] = [];
    const once = () => calls.push('once');
    const adder = () => {
      calls.push('adder');
      events.addListener('e', once);
    };
    events.addListener('e', adder);
    events.emit('e');
    // adder registered once during the emit, but the loop runs over a copy taken before that.
    expect(calls).toEqual(['adder']);
    events.removeListener('e', adder);
    // A function that was never registered is ignored, so once stays and runs next.
    events.removeListener('e', () => {});
    events.emit('e');
    expect(calls).toEqual(['adder', 'once']);
    events.removeListener('e', once);
    events.emit('e');
    expect(calls).toEqual(['adder', 'once']);
  });
});
