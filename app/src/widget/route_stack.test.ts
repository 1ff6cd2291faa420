/*
 * Runs a table of stack operations through applyStackOp and checks which entries stay, which are
 * removed and in what order. Entries are compared by id alone. Each case also checks that the
 * input stack keeps its entries, which matters because most cases share one base stack.
 */
import { describe, expect, it } from 'vitest';
import { applyStackOp, type StackEntry, type StackOp, withName } from '#/widget/route_stack';

const r = (id: number, name?: string): StackEntry => ({ id, name });
const ids = (stack: StackEntry[]) => stack.map((e) => e.id);

describe('applyStackOp', () => {
  const base = [r(1), r(2, '/drawTarotPage'), r(3), r(4)];
  // Each row holds a title, the starting stack, the operation, the ids left from bottom to top,
  // and the ids removed from the top down. Popping [1, 2, 3, 4] until id 2 leaves [1, 2] and
  // removes [4, 3].
  const cases: [string, StackEntry[], StackOp<StackEntry>, number[], number[]][] = [
    ['push', base, { op: 'push', route: r(5) }, [1, 2, 3, 4, 5], []],
    ['pop', base, { op: 'pop' }, [1, 2, 3], [4]],
    ['pop never empties', [r(1)], { op: 'pop' }, [1], []],
    ['pop until a name', base, { op: 'popUntil', keep: withName('/drawTarotPage') }, [1, 2], [4, 3]],
    [
      'pop until an absent name stops at the first page',
      base,
      { op: 'popUntil', keep: withName('/x') },
      [1],
      [4, 3, 2],
    ],
    ['pop until the top keeps all', base, { op: 'popUntil', keep: (e) => e.id === 4 }, [1, 2, 3, 4], []],
    ['replace all', base, { op: 'pushAndRemoveUntil', route: r(9), keep: () => false }, [9], [4, 3, 2, 1]],
    [
      'push and remove until a name',
      base,
      { op: 'pushAndRemoveUntil', route: r(9), keep: withName('/drawTarotPage') },
      [1, 2, 9],
      [4, 3],
    ],
    ['replace the top', base, { op: 'replace', route: r(7) }, [1, 2, 3, 7], [4]],
  ];

  it.each(cases)('%s', (_name, stack, op, expected, removed) => {
    // Taken as a separate list of ids before the call, so a change made to the stack in place
    // would show up in the last check.
    const before = ids(stack);
    const change = applyStackOp(stack, op);
    expect(ids(change.stack)).toEqual(expected);
    expect(ids(change.removed)).toEqual(removed);
    expect(ids(stack)).toEqual(before);
  });
});
