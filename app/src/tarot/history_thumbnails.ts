import { SpreadLayout } from '#/tarot/spread_layout';

/** The most thumbnails a history item shows: the twelve-card spread's three rows. */
export const maxThumbnails = 12;

export interface ThumbnailRow {
  /** Indexes into the card list, in spread order. */
  cards: number[];
  /** The first row starts at the left edge; every later row is centred on the content width. */
  align: 'start' | 'center';
}

/**
 * The rows of a reading's thumbnails, chosen by the number of cards: rows of at most five, cards
 * from the thirteenth on left out. Every index is below `count`, so no card past the list's end is read.
 */
export function thumbnailRows(count: number): ThumbnailRow[] {
  return SpreadLayout.rows(Math.max(0, Math.min(count, maxThumbnails))).map((cards, row) => ({
    cards,
    align: row === 0 ? 'start' : 'center',
  }));
}

/** Only the boolean true turns a card; the text "true" and anything else leave it upright. */
export function isReversed(card: Record<string, unknown>): boolean {
  return card.isReversed === true;
}
