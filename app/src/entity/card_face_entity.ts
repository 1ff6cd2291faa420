import { CardFaceEntry, CardFaceList } from '@thalvoren/contract';
import { type AsRead, readAnswer } from '#/entity/answer_reader';
import { type JsonMap, writeJson } from '#/entity/json_reader';

/** A card back of the card-back choice (setting/cardface). */
export class CardFaceEntity {
  /** The card-back number, as the preference "cardFace" holds it. */
  id?: number;
  /** The picture shown in the grid. */
  url?: string;

  static fromJson(json: unknown): CardFaceEntity {
    return CardFaceEntity.of(readAnswer(CardFaceEntry, json));
  }

  /** The whole answer in the server's order; absent or null gives []. */
  static listFromJson(json: unknown): CardFaceEntity[] {
    return json === undefined || json === null ? [] : readAnswer(CardFaceList, json).map(CardFaceEntity.of);
  }

  static of(answer: AsRead<CardFaceEntry>): CardFaceEntity {
    const entry = new CardFaceEntity();
    entry.id = answer.id ?? undefined;
    entry.url = answer.url ?? undefined;
    return entry;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['url', this.url],
    ]);
  }
}
