/** The card backs a user may choose, by number; each is the picture "<n>.png" of the card-back folder. */
export const CARD_BACKS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];
