import { Login } from '@thalvoren/contract';
import { readAnswer } from '#/entity/answer_reader';
import { type JsonMap, writeJson } from '#/entity/json_reader';
import { UserInfo } from '#/entity/user_info';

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

  toJson(): JsonMap {
    return writeJson([
      ['token', this.token],
      ['userInfo', this.userInfo?.toJson()],
      ['isexa', this.isexa],
      ['needLogin', this.needLogin],
    ]);
  }
}
