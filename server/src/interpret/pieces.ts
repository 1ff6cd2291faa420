/**
 * A stretch of a stage's text, with how many of its characters are the healer's own words (the
 * quality script weighs a reading's voice by them). Template values such as a card's name count as
 * nobody's; only the literal text of a healer's phrase counts as the healer's.
 */
export interface Piece {
  text: string;
  own: number;
}

export const length = (text: string) => [...text].length;

/** Text that is not the healer's own: the deck's, the slot's, the shared phrasings. */
export const plain = (text: string): Piece => ({ text, own: 0 });

/** A phrase of the healer's, whole. */
export const voiced = (text: string): Piece => ({ text, own: length(text) });

/** A phrase of the healer's with values put in: only the literal parts are the healer's. */
export function own(strings: TemplateStringsArray, ...values: readonly (string | number)[]): Piece {
  let text = strings[0] ?? '';
  values.forEach((value, index) => {
    text += String(value) + (strings[index + 1] ?? '');
  });
  return { text, own: strings.reduce((sum, part) => sum + length(part), 0) };
}

/** Pieces joined into one. */
export function joined(...pieces: readonly Piece[]): Piece {
  return {
    text: pieces.map((piece) => piece.text).join(''),
    own: pieces.reduce((sum, piece) => sum + piece.own, 0),
  };
}

/** The words of one card in its slot that the phrasings put in. */
export interface CardWords {
  /** "第二张" (or "这一张" for a reading of one card). */
  nth: string;
  slot: string;
  card: string;
  orient: '正位' | '逆位';
  /** The card's word for this reading; the overview and the card's stage use the same one. */
  word: string;
  /** Whom a slot about someone else speaks of ("对方"); in the user's own slots, "你". */
  who: string;
  /** The topic's field ("感情"). */
  field: string;
  /** In a slot of a choice, how the texts name its side: “接受这份工作” or 「选择一」. */
  option: string;
}

export type Phrase = (words: CardWords) => Piece;
