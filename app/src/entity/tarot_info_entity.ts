/*
 * Reads the healer tab's answer: the user's current healer and the functions on offer.
 * TarotInfoEntity.fromJson checks the whole answer once with readAnswer, then builds the parts
 * through RoleInfo.of and FuncList.of. The fromJson methods of those two classes serve records
 * that arrive on their own. Writing follows the same tree through each part's toJson.
 */
import { FuncEntry, RoleInfo as RoleInfoAnswer, UserTarot } from '@thalvoren/contract';
import { type AsRead, readAnswer } from '#/entity/answer_reader';
import { type JsonMap, writeJson } from '#/entity/json_reader';

/** The user's current healer. */
export class RoleInfo {
  id?: number;
  userId?: string;
  tarotRoleId?: number;
  roleName?: string;
  roleDesc?: string;
  roleType?: number;
  tags: string[] = [];
  roleColor?: string;
  chatCount?: number;
  roleImage?: string;

  static fromJson(json: unknown): RoleInfo {
    return RoleInfo.of(readAnswer(RoleInfoAnswer, json));
  }

  /**
   * Expects an answer already read by readAnswer; it copies fields and turns null into undefined
   * without checking types.
   */
  static of(answer: AsRead<RoleInfoAnswer>): RoleInfo {
    const role = new RoleInfo();
    role.id = answer.id ?? undefined;
    role.userId = answer.userId ?? undefined;
    role.tarotRoleId = answer.tarotRoleId ?? undefined;
    role.roleName = answer.roleName ?? undefined;
    role.roleDesc = answer.roleDesc ?? undefined;
    role.roleType = answer.roleType ?? undefined;
    // Tags are a list even when the answer has none, unlike the other fields, which become
    // undefined.
    role.tags = answer.tags ?? [];
    role.roleColor = answer.roleColor ?? undefined;
    role.chatCount = answer.chatCount ?? undefined;
    role.roleImage = answer.roleImage ?? undefined;
    return role;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['userId', this.userId],
      ['tarotRoleId', this.tarotRoleId],
      ['roleName', this.roleName],
      ['roleDesc', this.roleDesc],
      ['roleType', this.roleType],
      ['tags', [...this.tags]],
      ['roleColor', this.roleColor],
      ['chatCount', this.chatCount],
      ['roleImage', this.roleImage],
    ]);
  }
}

/** One function a healer offers. */
export class FuncList {
  id?: number;
  tarotRoleId?: number;
  priority?: number;
  funcImage?: string;
  funcName?: string;
  funcType?: number;

  static fromJson(json: unknown): FuncList {
    return FuncList.of(readAnswer(FuncEntry, json));
  }

  /**
   * Called through map in TarotInfoEntity, so it may not use `this`.
   */
  static of(answer: AsRead<FuncEntry>): FuncList {
    const func = new FuncList();
    func.id = answer.id ?? undefined;
    func.tarotRoleId = answer.tarotRoleId ?? undefined;
    // A priority of 0 is kept, because ?? gives way only to null and undefined.
    func.priority = answer.priority ?? undefined;
    func.funcImage = answer.funcImage ?? undefined;
    func.funcName = answer.funcName ?? undefined;
    func.funcType = answer.funcType ?? undefined;
    return func;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['tarotRoleId', this.tarotRoleId],
      ['priority', this.priority],
      ['funcImage', this.funcImage],
      ['funcName', this.funcName],
      ['funcType', this.funcType],
    ]);
  }
}

/** The healer tab's answer (setting/user-tarot): the healer and its functions in the server's order. */
export class TarotInfoEntity {
  roleInfo?: RoleInfo;
  funcList: FuncList[] = [];

  static fromJson(json: unknown): TarotInfoEntity {
    const answer = readAnswer(UserTarot, json);
    const info = new TarotInfoEntity();
    // Healer and functions are read independently: { funcList: [{ funcType: 2 }] } gives an
    // undefined roleInfo and one function.
    info.roleInfo = answer.roleInfo ? RoleInfo.of(answer.roleInfo) : undefined;
    // The order is kept and nothing is sorted by priority here. A bad entry is not skipped: [{
    // funcType: 1 }, 'x'] fails the whole answer.
    info.funcList = (answer.funcList ?? []).map(FuncList.of);
    return info;
  }

  /**
   * An absent healer is written as null, an empty function list as [].
   */
  toJson(): JsonMap {
    return writeJson([
      ['roleInfo', this.roleInfo?.toJson()],
      ['funcList', this.funcList.map((func) => func.toJson())],
    ]);
  }
}
