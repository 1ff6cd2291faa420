import type { UserInfo } from '@thalvoren/contract';
import type { User } from './db/schema';

/** The profile as answers carry it: every key in the client's order, "" or -1 where a value is missing. */
export function userInfo(user: User): UserInfo {
  return {
    id: user.id,
    userid: user.userid,
    avatar: user.avatar ?? '',
    nickName: user.nick_name ?? '',
    gender: user.gender ?? -1,
    desc: user.desc ?? '',
    cardFace: user.card_face,
    phone: user.phone ?? '',
    wechatCode: '',
    appleCode: '',
    // The device id is the key of a device's guest: no answer gives it back.
    deviceId: '',
    deviceName: '',
    birthday: user.birthday ?? '',
    hasAccount: user.is_guest === 0,
    isDeactivated: false,
    deactivatedAt: '',
    virtualCharacter: '',
  };
}
