import { UserFind } from '@thalvoren/contract';
import { readAnswer } from '#/entity/answer_reader';
import { type JsonMap, writeJson } from '#/entity/json_reader';

/** The user lookup's answer. */
export class UserFindEntity {
  /** The healer the user consulted last; absent for a user without one. */
  lastTarotRoleId?: number;
  cardFaceUrl?: string;

  static fromJson(json: unknown): UserFindEntity {
    const answer = readAnswer(UserFind, json);
    const entity = new UserFindEntity();
    entity.lastTarotRoleId = answer.lastTarotRoleId ?? undefined;
    entity.cardFaceUrl = answer.cardFaceUrl ?? undefined;
    return entity;
  }

  toJson(): JsonMap {
    return writeJson([
      ['lastTarotRoleId', this.lastTarotRoleId],
      ['cardFaceUrl', this.cardFaceUrl],
    ]);
  }
}
