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
  deactivatedAt?: unknown;
  virtualCharacter?: unknown;

  static fromJson(json: JsonMap): UserInfo {
    const info = new UserInfo();
    info.id = read.int(json, 'id');
    info.userid = read.string(json, 'userid');
    info.avatar = read.string(json, 'avatar');
    info.nickName = read.string(json, 'nickName');
    info.gender = read.int(json, 'gender');
    info.desc = read.string(json, 'desc');
    info.cardFace = read.int(json, 'cardFace');
    info.phone = read.string(json, 'phone');
    info.wechatCode = read.string(json, 'wechatCode');
    info.appleCode = read.string(json, 'appleCode');
    info.deviceId = read.string(json, 'deviceId');
    info.deviceName = read.string(json, 'deviceName');
    info.birthday = read.string(json, 'birthday');
    info.hasAccount = read.bool(json, 'hasAccount');
    info.isDeactivated = read.bool(json, 'isDeactivated');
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
