import type { Static } from 'typebox';
import { Closed, Text, Type } from './schema';

const DeviceId = Text({ min: 1, max: 128 });

export const DeviceLoginBody = Closed({ deviceId: DeviceId });
export type DeviceLoginBody = Static<typeof DeviceLoginBody>;

/** A mainland mobile number, eleven digits without the +86. */
const Phone = Type.String({ pattern: '^1[3-9]\\d{9}$' });

export const SendVerifyBody = Closed({ phone: Phone });
export type SendVerifyBody = Static<typeof SendVerifyBody>;

export const PhoneVerifyBody = Closed({
  phone: Phone,
  // Any text up to a few characters: whatever is not the code is a wrong try like any other.
  code: Text({ min: 1, max: 16 }),
  deviceId: DeviceId,
});
export type PhoneVerifyBody = Static<typeof PhoneVerifyBody>;

/**
 * The profile inside a login answer, keys in the client's order. Every key is always there with its
 * type: a text without a value is "", a gender without one -1; never null.
 */
export const UserInfo = Closed({
  id: Type.Integer(),
  userid: Type.String(),
  avatar: Type.String(),
  nickName: Type.String(),
  /** 0 male, 1 female, anything else (-1) neither. */
  gender: Type.Integer(),
  desc: Type.String(),
  /** Card-back number. */
  cardFace: Type.Integer(),
  /** "" for a device's guest. */
  phone: Type.String(),
  wechatCode: Type.String(),
  appleCode: Type.String(),
  deviceId: Type.String(),
  deviceName: Type.String(),
  /** "yyyy-MM-dd", or "". */
  birthday: Type.String(),
  /** Whether this is a phone account rather than a device's guest. */
  hasAccount: Type.Boolean(),
  isDeactivated: Type.Boolean(),
  // Any JSON value, which clients take unchecked; this server answers "" for both.
  deactivatedAt: Type.Unknown(),
  virtualCharacter: Type.Unknown(),
});
export type UserInfo = Static<typeof UserInfo>;

export const Login = Closed({
  token: Type.String(),
  userInfo: UserInfo,
  isexa: Type.Boolean(),
  /** Whether the user still has to log in by SMS. */
  needLogin: Type.Boolean(),
});
export type Login = Static<typeof Login>;
