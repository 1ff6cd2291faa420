/*
 * Reads the healers a user can choose from, singly or as a whole list, and writes each back as a
 * plain map. Both entry points check the raw value with readAnswer and then share `of`, which
 * copies the fields.
 */
import { RoleEntry, RoleList } from '@thalvoren/contract';
import { type AsRead, readAnswer } from '#/entity/answer_reader';
import { type JsonMap, writeJson } from '#/entity/json_reader';

/** A healer of the healer choice (setting/roles). */
export class RoleEntity {
  id?: number;
  roleName?: string;
  roleDesc?: string;
  roleImage?: string;
  /** "#" and six hexadecimal digits. */
  roleColor?: string;
  roleType?: number;
  tags: string[] = [];

  static fromJson(json: unknown): RoleEntity {
    return RoleEntity.of(readAnswer(RoleEntry, json));
  }

  /** The whole answer: every healer in id order; absent or null gives []. */
  static listFromJson(json: unknown): RoleEntity[] {
    // Passing `of` bare to map works because it names RoleEntity instead of using `this`, and
    // ignores the index map also supplies.
    return json === undefined || json === null ? [] : readAnswer(RoleList, json).map(RoleEntity.of);
  }

  static of(answer: AsRead<RoleEntry>): RoleEntity {
    const role = new RoleEntity();
    role.id = answer.id ?? undefined;
    role.roleName = answer.roleName ?? undefined;
    role.roleDesc = answer.roleDesc ?? undefined;
    role.roleImage = answer.roleImage ?? undefined;
    role.roleColor = answer.roleColor ?? undefined;
    role.roleType = answer.roleType ?? undefined;
    // Falls back to [] so that toJson can spread the tags of a healer that has none.
    role.tags = answer.tags ?? [];
    return role;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['roleName', this.roleName],
      ['roleDesc', this.roleDesc],
      ['roleImage', this.roleImage],
      ['roleColor', this.roleColor],
      ['roleType', this.roleType],
      ['tags', [...this.tags]],
    ]);
  }
}
