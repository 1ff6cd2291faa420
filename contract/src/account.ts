import type { Static } from 'typebox';
import { Closed, Text, Type } from './schema';

export const DeviceLoginBody = Closed({ deviceId: Text({ min: 1, max: 128 }) });
export type DeviceLoginBody = Static<typeof DeviceLoginBody>;

/** The profile inside a login answer; a key without a value is left out, never sent as null. */
export const UserInfo = Closed({
  id: Type.Integer(),
  userid: Type.String(),
  avatar: Type.Optional(Type.String()),
  nickName: Type.Optional(Type.String()),
  /** 0 male, 1 female, anything else neither. */
  gender: Type.Optional(Type.Integer()),
  desc: Type.Optional(Type.String()),
  /** Card-back number. */
  cardFace: Type.Integer(),
  phone: Type.Optional(Type.String()),
  deviceId: Type.String(),
  /** "yyyy-MM-dd". */
  birthday: Type.Optional(Type.String()),
  hasAccount: Type.Boolean(),
  isDeactivated: Type.Boolean(),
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
