import { Login } from '@thalvoren/contract';
import { readAnswer } from '#/entity/answer_reader';
import { type JsonMap, writeJson } from '#/entity/json_reader';
import { UserInfo } from '#/entity/user_info';

/** What a phone login stores, every value resolved. */
export interface PhoneSession {
  token: string;
  userid: string;
  nickName: string;
  gender: number;
  desc: string;
  avatar: string;
  birthday: string;
  cardFace: number;
  isexa: boolean;
  needLogin: boolean;
}

/** The answer of the device login and the phone login. */
export class LoginEntity {
  token?: string;
  userInfo?: UserInfo;
  isexa?: boolean;
  /** Whether the user still has to log in by SMS. */
  needLogin?: boolean;

  static fromJson(json: unknown): LoginEntity {
    const answer = readAnswer(Login, json);
    const entity = new LoginEntity();
    entity.token = answer.token ?? undefined;
    entity.userInfo = answer.userInfo ? UserInfo.of(answer.userInfo) : undefined;
    entity.isexa = answer.isexa ?? undefined;
    entity.needLogin = answer.needLogin ?? undefined;
    return entity;
  }

  /**
   * The session a phone login answer opens. An answer without a token, a user id, a card back or
   * "isexa" opens none (a TypeError naming what is missing), so no half of a session is ever stored.
   * Profile texts the user has not filled in are empty, and an unknown gender is -1, as after logout.
   */
  toPhoneSession(): PhoneSession {
    const missing = (key: string): never => {
      throw new TypeError(`phone login answer without "${key}"`);
    };
    const info = this.userInfo ?? missing('userInfo');
    return {
      token: this.token || missing('token'),
      userid: info.userid || missing('userInfo.userid'),
      nickName: info.nickName ?? '',
      gender: info.gender ?? -1,
      desc: info.desc ?? '',
      avatar: info.avatar ?? '',
      birthday: info.birthday ?? '',
      cardFace: info.cardFace ?? missing('userInfo.cardFace'),
      isexa: this.isexa ?? missing('isexa'),
      needLogin: this.needLogin ?? false,
    };
  }

  toJson(): JsonMap {
    return writeJson([
      ['token', this.token],
      ['userInfo', this.userInfo?.toJson()],
      ['isexa', this.isexa],
      ['needLogin', this.needLogin],
    ]);
  }
}
