/*
 * Checks the geometry of each catalogue spread's picture without rendering any SVG. Slots become
 * upright boxes in picture units, which must keep 2 units from the edges and stay clear of one
 * another unless a card crosses its predecessor.
 */
import { describe, expect, it } from 'vitest';
import {
  type CardSlot,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  type PictureLayout,
  spreadLayout,
} from './spread_pictures';
import { cardCount, spreads } from './spreads';

function box(slot: CardSlot, { card }: PictureLayout) {
  // A card laid across is drawn turned by 90 degrees, so its sides swap: 20 by 30 becomes 30 wide,
  // spanning 55 to 85 around x 70.
  const [width, height] = slot.across ? [card.height, card.width] : [card.width, card.height];
  return {
    left: slot.x - width / 2,
    right: slot.x + width / 2,
    top: slot.y - height / 2,
    bottom: slot.y + height / 2,
  };
}

describe('spread layouts', () => {
  it.each(spreads)('$type lays its cards inside the picture, none over another', (spread) => {
    const layout = spreadLayout(spread.type);
    expect(layout).toBeDefined();
    if (!layout) return;
    expect(layout.slots).toHaveLength(cardCount(spread.type));

    const boxes = layout.slots.map((slot) => box(slot, layout));
    for (const { left, right, top, bottom } of boxes) {
      expect(left).toBeGreaterThanOrEqual(2);
      expect(top).toBeGreaterThanOrEqual(2);
      expect(right).toBeLessThanOrEqual(PICTURE_WIDTH - 2);
      expect(bottom).toBeLessThanOrEqual(PICTURE_HEIGHT - 2);
    }
    boxes.forEach((a, i) => {
      boxes.slice(i + 1).forEach((b, offset) => {
        // Only a card laid across its predecessor may cover it.
        if (layout.slots[i + 1 + offset]?.across && offset === 0) return;
        // Boxes that merely touch count as apart.
        const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart, `cards ${i} and ${i + 1 + offset}`).toBe(true);
      });
    });
  });
});
