/** The seven kinds of spread, by the number of cards they hold. */
export type SpreadKind = 'one' | 'three' | 'four' | 'five' | 'seven' | 'ten' | 'twelve';

const cardsOfKind: Record<SpreadKind, number> = {
  one: 1,
  three: 3,
  four: 4,
  five: 5,
  seven: 7,
  ten: 10,
  twelve: 12,
};

/** The kind of a spread type: "single" exactly, else by prefix, else twelve cards. */
export function spreadKind(spreadType: string): SpreadKind {
  if (spreadType === 'single') return 'one';
  if (spreadType.startsWith('three-card')) return 'three';
  if (spreadType.startsWith('four-card')) return 'four';
  if (spreadType.startsWith('five-card')) return 'five';
  if (spreadType.startsWith('seven-card')) return 'seven';
  if (spreadType.startsWith('celtic-cross') || spreadType.startsWith('ten-card')) return 'ten';
  return 'twelve';
}

/** The number of cards of a spread type. */
export function totalNum(spreadType: string): number {
  return cardsOfKind[spreadKind(spreadType)];
}

/** Slot numbers in rows of at most five, in slot order. */
export const SpreadLayout = {
  rows(cardCount: number): number[][] {
    const rows: number[][] = [];
    for (let start = 0; start < cardCount; start += 5) {
      rows.push(Array.from({ length: Math.min(5, cardCount - start) }, (_, i) => start + i));
    }
    return rows;
  },
  rowsOfType(spreadType: string): number[][] {
    return SpreadLayout.rows(totalNum(spreadType));
  },
};
