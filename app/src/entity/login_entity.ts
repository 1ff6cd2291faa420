import { type JsonMap, read, writeJson } from '#/entity/json_reader';
import { UserInfo } from '#/entity/user_info';

/** The answer of the device login and the phone login. */
export class LoginEntity {
  token?: string;
  userInfo?: UserInfo;
  isexa?: boolean;
  /** Whether the user still has to log in by SMS. */
  needLogin?: boolean;

  static fromJson(json: JsonMap): LoginEntity {
    const entity = new LoginEntity();
    entity.token = read.string(json, 'token');
    entity.userInfo = read.object(json, 'userInfo', UserInfo.fromJson);
    entity.isexa = read.bool(json, 'isexa');
    entity.needLogin = read.bool(json, 'needLogin');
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
