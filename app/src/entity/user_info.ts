/*
 * Turns a user profile into an object with optional fields, and back into a JSON map. Data enters
 * through `fromJson`, which checks it against the contract first, or straight through `of` when
 * the caller already holds a checked answer. Reading and writing use the same key names, so a new
 * field has to be added both to the copying in `of` and to the list in `toJson`.
 */
import { UserInfo as UserInfoAnswer } from '@thalvoren/contract';
import { type AsRead, readAnswer } from '#/entity/answer_reader';
import { type JsonMap, read, writeJson } from '#/entity/json_reader';

/** The user profile inside a login answer. */
export class UserInfo {
  id?: number;
  userid?: string;
  avatar?: string;
  nickName?: string;
  /** 0 male, 1 female, anything else neither. */
  gender?: number;
  desc?: string;
  cardFace?: number;
  phone?: string;
  wechatCode?: string;
  appleCode?: string;
  deviceId?: string;
  deviceName?: string;
  /** "yyyy-MM-dd". */
  birthday?: string;
  hasAccount?: boolean;
  isDeactivated?: boolean;
  /**
   * Typed unknown, so a consumer has to narrow the value before using it.
   */
  deactivatedAt?: unknown;
  virtualCharacter?: unknown;

  static fromJson(json: unknown): UserInfo {
    return UserInfo.of(readAnswer(UserInfoAnswer, json));
  }

  /**
   * Does no contract check of its own: the answer must already have gone through `readAnswer`, as
   * it has in `fromJson`.
   */
  static of(answer: AsRead<UserInfoAnswer>): UserInfo {
    const info = new UserInfo();
    // A null becomes undefined, which leaves the fields one form of "absent"; 0, false and an
    // empty text pass through, because `??` replaces only null and undefined.
    info.id = answer.id ?? undefined;
    info.userid = answer.userid ?? undefined;
    info.avatar = answer.avatar ?? undefined;
    info.nickName = answer.nickName ?? undefined;
    info.gender = answer.gender ?? undefined;
    info.desc = answer.desc ?? undefined;
    info.cardFace = answer.cardFace ?? undefined;
    info.phone = answer.phone ?? undefined;
    info.deviceId = answer.deviceId ?? undefined;
    info.birthday = answer.birthday ?? undefined;
    info.hasAccount = answer.hasAccount ?? undefined;
    info.isDeactivated = answer.isDeactivated ?? undefined;
    // Keys of the phone and social logins, which this server does not answer yet.
    const json = answer as JsonMap;
    info.wechatCode = read.string(json, 'wechatCode');
    info.appleCode = read.string(json, 'appleCode');
    info.deviceName = read.string(json, 'deviceName');
    info.deactivatedAt = read.any(json, 'deactivatedAt');
    info.virtualCharacter = read.any(json, 'virtualCharacter');
    return info;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['userid', this.userid],
      ['avatar', this.avatar],
      ['nickName', this.nickName],
      ['gender', this.gender],
      ['desc', this.desc],
      ['cardFace', this.cardFace],
      ['phone', this.phone],
      ['wechatCode', this.wechatCode],
      ['appleCode', this.appleCode],
      ['deviceId', this.deviceId],
      ['deviceName', this.deviceName],
      ['birthday', this.birthday],
      ['hasAccount', this.hasAccount],
      ['isDeactivated', this.isDeactivated],
      ['deactivatedAt', this.deactivatedAt],
      ['virtualCharacter', this.virtualCharacter],
    ]);
  }
}
