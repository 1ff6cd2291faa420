import type { Static } from 'typebox';
import { Closed, Text, Type } from './schema';

const Tags = Type.Array(Type.String());

/** A healer of the healer choice. */
export const RoleEntry = Closed({
  id: Type.Integer(),
  roleName: Type.String(),
  roleDesc: Type.String(),
  roleImage: Type.String(),
  /** "#" and six hexadecimal digits. */
  roleColor: Type.String(),
  roleType: Type.Integer(),
  tags: Tags,
});
export type RoleEntry = Static<typeof RoleEntry>;

/** Every healer, in id order. */
export const RoleList = Type.Array(RoleEntry);

/** The signed-in user's healer. */
export const RoleInfo = Closed({
  id: Type.Integer(),
  userId: Type.String(),
  tarotRoleId: Type.Integer(),
  roleName: Type.String(),
  roleDesc: Type.String(),
  roleType: Type.Integer(),
  tags: Tags,
  roleColor: Type.String(),
  chatCount: Type.Integer(),
  roleImage: Type.String(),
});
export type RoleInfo = Static<typeof RoleInfo>;

/** One kind of consultation a healer offers. */
export const FuncEntry = Closed({
  id: Type.Integer(),
  tarotRoleId: Type.Integer(),
  priority: Type.Integer(),
  funcImage: Type.String(),
  funcName: Type.String(),
  funcType: Type.Integer(),
});
export type FuncEntry = Static<typeof FuncEntry>;

/** "tarotRoleId" is read with `wholeNumberOf`; any fault in it gets one refusal of the route's own. */
export const UserTarotQuery = Closed({ tarotRoleId: Type.Optional(Text({ max: 32 })) });
export type UserTarotQuery = Static<typeof UserTarotQuery>;

export const UserTarot = Closed({ roleInfo: RoleInfo, funcList: Type.Array(FuncEntry) });
export type UserTarot = Static<typeof UserTarot>;

/** A card back the user may choose: its number and its picture. */
export const CardFaceEntry = Closed({ id: Type.Integer(), url: Type.String() });
export type CardFaceEntry = Static<typeof CardFaceEntry>;

export const CardFaceList = Type.Array(CardFaceEntry);
