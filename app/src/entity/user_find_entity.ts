import { type JsonMap, read, writeJson } from '#/entity/json_reader';

/** The user lookup's answer. */
export class UserFindEntity {
  /** The healer the user consulted last; absent for a user without one. */
  lastTarotRoleId?: number;
  cardFaceUrl?: string;

  static fromJson(json: JsonMap): UserFindEntity {
    const entity = new UserFindEntity();
    entity.lastTarotRoleId = read.int(json, 'lastTarotRoleId');
    entity.cardFaceUrl = read.string(json, 'cardFaceUrl');
    return entity;
  }

  toJson(): JsonMap {
    return writeJson([
      ['lastTarotRoleId', this.lastTarotRoleId],
      ['cardFaceUrl', this.cardFaceUrl],
    ]);
  }
}
