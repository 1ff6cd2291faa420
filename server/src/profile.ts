import type { UserCreateBody, UserUpdateBody } from '@thalvoren/contract';
import type { FastifySchemaValidationError } from 'fastify';
import { CARD_BACKS } from './content/card_backs';
import type { ProfileChange } from './db/users';
import { Refusal } from './envelope';
import { ILL_FORMED_KEYWORD, validationMessage } from './validation';

const HOUR_MS = 60 * 60_000;
/** Birthdays are judged by the users' calendar day: China time, UTC+8 all year. */
const CHINA_OFFSET_MS = 8 * HOUR_MS;
const EARLIEST_BIRTHDAY = '1900-01-01';

const FIELD_MESSAGES: Record<string, string> = {
  nickName: '昵称须为 1 到 20 个字',
  gender: '性别须为 0（男）、1（女）或 2（其他）',
  birthday: `生日须为 ${EARLIEST_BIRTHDAY} 到今天之间的真实日期，格式为 yyyy-MM-dd`,
  desc: '自我介绍不能超过 200 个字',
  cardFace: `牌背须为 ${CARD_BACKS[0]} 到 ${CARD_BACKS.at(-1)} 号之一`,
  avatar: '暂不支持设置头像',
};

export const ONE_FIELD_MESSAGE = '每次只能修改一项资料：nickName、gender、birthday 或 desc 之一';
const NOT_AN_OBJECT_MESSAGE = '请求体须为 JSON 对象';

function refusal(message: string): Refusal {
  return new Refusal(400, message);
}

/** The refusal of a body that failed its schema: the field's own rule, or `wholeMessage` for the body as such. */
export function profileRefusal(
  errors: readonly FastifySchemaValidationError[],
  wholeMessage = NOT_AN_OBJECT_MESSAGE,
): Refusal {
  // Text that is no Unicode at all breaks no field's own rule: the general message names it.
  if (errors[0]?.keyword === ILL_FORMED_KEYWORD) return refusal(validationMessage(errors, 'body'));
  const field = errors[0]?.instancePath.split('/')[1] ?? '';
  return refusal(FIELD_MESSAGES[field] ?? wholeMessage);
}

/** Today's date in China, "yyyy-MM-dd". */
export function chinaToday(now: Date): string {
  return new Date(now.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Whether `text` ("yyyy-MM-dd", as the schema has checked) is a day of the calendar from 1900-01-01 to today. */
export function isBirthday(text: string, now: Date): boolean {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && text >= EARLIEST_BIRTHDAY && text <= chinaToday(now);
}

function checkedBirthday(text: string, now: Date): string {
  if (!isBirthday(text, now)) throw refusal(FIELD_MESSAGES.birthday as string);
  return text;
}

/** The one column a profile update sets; refuses a body without exactly one known key. */
export function updateChange(body: UserUpdateBody, now: Date): ProfileChange {
  // Keys the contract does not know were dropped on the way in, so a body of them alone ends up empty.
  if (Object.keys(body).length !== 1) throw refusal(ONE_FIELD_MESSAGE);
  if (body.nickName !== undefined) return { nick_name: body.nickName };
  if (body.gender !== undefined) return { gender: body.gender };
  if (body.birthday !== undefined) return { birthday: checkedBirthday(body.birthday, now) };
  return { desc: body.desc ?? '' };
}

/** The columns a user creation sets: every field that carries a value, all checked before any is kept. */
export function createChange(body: UserCreateBody, now: Date): ProfileChange {
  const change: ProfileChange = {};
  if (body.nickName) change.nick_name = body.nickName;
  if (body.gender !== undefined && body.gender !== null && body.gender !== -1) change.gender = body.gender;
  if (body.birthday) change.birthday = checkedBirthday(body.birthday, now);
  if (body.desc) change.desc = body.desc;
  if (body.cardFace !== undefined && body.cardFace !== null) {
    if (!CARD_BACKS.includes(body.cardFace)) throw refusal(FIELD_MESSAGES.cardFace as string);
    change.card_face = body.cardFace;
  }
  return change;
}
