/*
 * Holds a past reading of the home feed together with its drawn cards and healer summary.
 * IndexEntity.fromJson drives the reading: it takes plain keys through `read` and hands nested
 * maps to CardMeaning and TarotRoleInfo. A wrongly typed value at any depth throws a TypeError
 * that nothing here catches, so the whole reading fails rather than losing one part. Writing runs
 * the same tree through each record's toJson, with null for absent values and [] for empty lists.
 */
import { element, type JsonMap, read, writeJson } from '#/entity/json_reader';

/** A healer summary inside a past reading. */
export class TarotRoleInfo {
  id?: number;
  roleName?: string;
  roleDesc?: string;
  roleType?: number;
  tags: string[] = [];
  /** "#" and six hexadecimal digits. */
  roleColor?: string;
  roleImage?: string;

  /**
   * Uses no `this`, so it can be passed as a bare function to read.object, both here and in
   * HistoryRecord.
   */
  static fromJson(json: JsonMap): TarotRoleInfo {
    const info = new TarotRoleInfo();
    info.id = read.int(json, 'id');
    info.roleName = read.string(json, 'roleName');
    info.roleDesc = read.string(json, 'roleDesc');
    info.roleType = read.int(json, 'roleType');
    // One tag that is not text fails the record; for ['a', 1] the error names "tags[1]".
    info.tags = read.list(json, 'tags', element.string);
    info.roleColor = read.string(json, 'roleColor');
    info.roleImage = read.string(json, 'roleImage');
    return info;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['roleName', this.roleName],
      ['roleDesc', this.roleDesc],
      ['roleType', this.roleType],
      ['tags', [...this.tags]],
      ['roleColor', this.roleColor],
      ['roleImage', this.roleImage],
    ]);
  }
}

/** One drawn card of a past reading. */
export class CardMeaning {
  id?: number;
  name?: string;
  rank?: number;
  suit?: string;
  /** Address of the card's face, as the history's thumbnails read it. */
  image?: string;
  /** The same face, as the finished reading and the share preview read it. */
  imageUrl?: string;
  /** The spread position it was drawn for. */
  position?: string;
  isReversed?: boolean;

  static fromJson(json: JsonMap): CardMeaning {
    const card = new CardMeaning();
    card.id = read.int(json, 'id');
    card.name = read.string(json, 'name');
    card.rank = read.int(json, 'rank');
    card.suit = read.string(json, 'suit');
    card.image = read.string(json, 'image');
    card.imageUrl = read.string(json, 'imageUrl');
    card.position = read.string(json, 'position');
    card.isReversed = read.bool(json, 'isReversed');
    return card;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['name', this.name],
      ['rank', this.rank],
      ['suit', this.suit],
      ['image', this.image],
      ['imageUrl', this.imageUrl],
      ['position', this.position],
      ['isReversed', this.isReversed],
    ]);
  }
}

/** A past reading of the home feed. */
export class IndexEntity {
  id?: number;
  tarotRoleId?: number;
  question?: string;
  answer?: string;
  cards: string[] = [];
  cardMeanings: CardMeaning[] = [];
  divinationType?: string;
  conversationId?: unknown;
  /** Milliseconds since the epoch, as decimal text. */
  createdAtTimestamp?: string;
  tarotRoleInfo?: TarotRoleInfo;

  static fromJson(json: JsonMap): IndexEntity {
    const entity = new IndexEntity();
    entity.id = read.int(json, 'id');
    entity.tarotRoleId = read.int(json, 'tarotRoleId');
    entity.question = read.string(json, 'question');
    entity.answer = read.string(json, 'answer');
    entity.cards = read.list(json, 'cards', element.string);
    // element.record first checks that the item is an object, then calls CardMeaning.fromJson.
    // With [{}, 'x'] the first card reads with every field undefined, and the second throws an
    // error naming "cardMeanings[1]".
    entity.cardMeanings = read.list(json, 'cardMeanings', element.record(CardMeaning.fromJson));
    entity.divinationType = read.string(json, 'divinationType');
    // Taken without a type check; only null is changed, to undefined. toJson hands the same value
    // back, so an object here is shared and not copied.
    entity.conversationId = read.any(json, 'conversationId');
    // Must arrive as text: the number 1700000000000 is refused, while "1700000000000" is kept as
    // it is.
    entity.createdAtTimestamp = read.string(json, 'createdAtTimestamp');
    entity.tarotRoleInfo = read.object(json, 'tarotRoleInfo', TarotRoleInfo.fromJson);
    return entity;
  }

  /**
   * The lists are rebuilt, so adding to a written list leaves the entity unchanged. A missing
   * healer gives undefined, which writeJson turns into null.
   */
  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['tarotRoleId', this.tarotRoleId],
      ['question', this.question],
      ['answer', this.answer],
      ['cards', [...this.cards]],
      ['cardMeanings', this.cardMeanings.map((card) => card.toJson())],
      ['divinationType', this.divinationType],
      ['conversationId', this.conversationId],
      ['createdAtTimestamp', this.createdAtTimestamp],
      ['tarotRoleInfo', this.tarotRoleInfo?.toJson()],
    ]);
  }
}
