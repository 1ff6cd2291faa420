import { Closed, Text, Type } from './schema';

/**
 * "userid" of every signed-in route. The token decides the user: "null", "" or absent mean the
 * token's own user, and any other value must be that user's public id.
 */
export const Userid = Type.Optional(Text({ max: 128, trim: false }));

/** Query of the routes that take nothing but "userid". */
export const UseridQuery = Closed({ userid: Userid });

/**
 * A whole number as a query carries it: decimal digits only, so "1e1", "0x1", "1.0", "-1" or "" are
 * none. Past 2^53 the value is no longer exact, but it is still larger than any id or stage.
 */
export function wholeNumberOf(raw: string | undefined): number | undefined {
  return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : undefined;
}
