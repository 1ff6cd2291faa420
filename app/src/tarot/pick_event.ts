import type { DealtCardEntity } from '#/entity/draw_cards_entity';

/** The pick event the flip page sends at the end of each pick. */
export const pickEventName = 'show_select_tarot_back';

export interface PickEvent {
  currentIndex: number;
  totalLength: number;
  spreadType: string;
  selectedIndex: number;
  /** The drawing page the pick belongs to; a page ignores picks of any other. */
  readingToken: string;
}

/** What the ritual pages (shake, ring, flip) carry from the drawing page. */
export interface RitualProps {
  tarotRoleId: number;
  roleImage: string;
  spreadType: string;
  cards: DealtCardEntity[];
  currentIndex: number;
  pickedIndices: number[];
  question: string;
  readingToken: string;
}
