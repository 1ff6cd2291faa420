/*
 * Reads the catalogue of spreads, one entry or the whole list, and writes entries back as plain
 * maps. The raw value passes readAnswer first; `of` then turns nulls into undefined, and toJson
 * turns undefined into null again.
 */
import { SpreadCatalogue, SpreadEntry } from '@thalvoren/contract';
import { type AsRead, readAnswer } from '#/entity/answer_reader';
import { type JsonMap, writeJson } from '#/entity/json_reader';

/** A spread of the catalogue (divination/spread-types). */
export class SpreadTypeEntity {
  category?: string;
  /** The spread's picture. */
  cardimg?: string;
  name?: string;
  purpose?: string;
  type?: string;
  cardCount?: number;

  static fromJson(json: unknown): SpreadTypeEntity {
    return SpreadTypeEntity.of(readAnswer(SpreadEntry, json));
  }

  /** The whole answer: the catalogue in its order; absent or null gives []. */
  static listFromJson(json: unknown): SpreadTypeEntity[] {
    // Null and undefined are answered before readAnswer is called, so a missing catalogue is an
    // empty list and not an error.
    return json === undefined || json === null
      ? []
      : readAnswer(SpreadCatalogue, json).map(SpreadTypeEntity.of);
  }

  /**
   * Must stay free of `this`, since listFromJson hands it to map as a bare function.
   */
  static of(answer: AsRead<SpreadEntry>): SpreadTypeEntity {
    const entry = new SpreadTypeEntity();
    entry.category = answer.category ?? undefined;
    entry.cardimg = answer.cardimg ?? undefined;
    entry.name = answer.name ?? undefined;
    entry.purpose = answer.purpose ?? undefined;
    entry.type = answer.type ?? undefined;
    entry.cardCount = answer.cardCount ?? undefined;
    return entry;
  }

  toJson(): JsonMap {
    return writeJson([
      ['category', this.category],
      ['cardimg', this.cardimg],
      ['name', this.name],
      ['purpose', this.purpose],
      ['type', this.type],
      ['cardCount', this.cardCount],
    ]);
  }
}
