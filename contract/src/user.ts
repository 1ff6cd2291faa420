import type { Static } from 'typebox';
import { Closed, Nullable, Type } from './schema';

export const UserFind = Closed({
  /** The healer the user chose last; null before the first choice. */
  lastTarotRoleId: Nullable(Type.Integer()),
  cardFaceUrl: Type.String(),
});
export type UserFind = Static<typeof UserFind>;
