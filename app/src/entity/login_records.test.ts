/*
 * Checks how login answers, user records and the last-healer answer are read and written back. The
 * cases fix three rules: written keys keep their order, absent and null mean the same, and one
 * wrongly typed value fails the whole record.
 */
import { describe, expect, it } from 'vitest';
import { LoginEntity } from '#/entity/login_entity';
import { UserFindEntity } from '#/entity/user_find_entity';
import { UserInfo } from '#/entity/user_info';

describe('login records', () => {
  it('reads a full device-login answer and writes it back in key order', () => {
    const json = {
      token: 't',
      userInfo: { id: 3, userid: 'u3', gender: 1, cardFace: 2, hasAccount: false, deactivatedAt: { any: 1 } },
      isexa: false,
      needLogin: true,
    };
    const entity = LoginEntity.fromJson(json);
    expect(entity.userInfo?.cardFace).toBe(2);
    const back = entity.toJson();
    expect(Object.keys(back)).toEqual(['token', 'userInfo', 'isexa', 'needLogin']);
    // The input gives six of these keys, yet all seventeen are written, so a reader of the map
    // finds each key whether or not the server sent it.
    expect(Object.keys(back.userInfo as object)).toEqual([
      'id',
      'userid',
      'avatar',
      'nickName',
      'gender',
      'desc',
      'cardFace',
      'phone',
      'wechatCode',
      'appleCode',
      'deviceId',
      'deviceName',
      'birthday',
      'hasAccount',
      'isDeactivated',
      'deactivatedAt',
      'virtualCharacter',
    ]);
    expect((back.userInfo as Record<string, unknown>).nickName).toBeNull();
  });

  it('treats every key as optional and null as absent', () => {
    // Covers both forms at once: token is absent and userInfo is null.
    const entity = LoginEntity.fromJson({ userInfo: null });
    expect(entity.token).toBeUndefined();
    expect(entity.userInfo).toBeUndefined();
    expect(UserFindEntity.fromJson({ lastTarotRoleId: null }).lastTarotRoleId).toBeUndefined();
  });

  // Each row wraps its call in a function, so the error is thrown inside expect and not while the
  // table is built. Nothing is coerced: 1 does not pass for true.
  it.each([
    ['a gender given as text', () => LoginEntity.fromJson({ userInfo: { gender: '1' } })],
    ['a token given as a number', () => LoginEntity.fromJson({ token: 5 })],
    ['userInfo given as a list', () => LoginEntity.fromJson({ userInfo: [] })],
    ['needLogin given as 1', () => LoginEntity.fromJson({ needLogin: 1 })],
    ['a fractional card face', () => UserInfo.fromJson({ cardFace: 1.5 })],
    ['lastTarotRoleId given as text', () => UserFindEntity.fromJson({ lastTarotRoleId: '2' })],
  ])('fails the whole record for %s', (_name, parse) => {
    expect(parse).toThrow(TypeError);
  });
});
