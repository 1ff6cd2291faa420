import { element, type JsonMap, read, writeJson } from '#/entity/json_reader';

/** The user's current healer. */
export class RoleInfo {
  id?: number;
  userId?: string;
  tarotRoleId?: number;
  roleName?: string;
  roleDesc?: string;
  roleType?: number;
  tags: string[] = [];
  roleColor?: string;
  chatCount?: number;
  roleImage?: string;

  static fromJson(json: JsonMap): RoleInfo {
    const role = new RoleInfo();
    role.id = read.int(json, 'id');
    role.userId = read.string(json, 'userId');
    role.tarotRoleId = read.int(json, 'tarotRoleId');
    role.roleName = read.string(json, 'roleName');
    role.roleDesc = read.string(json, 'roleDesc');
    role.roleType = read.int(json, 'roleType');
    role.tags = read.list(json, 'tags', element.string);
    role.roleColor = read.string(json, 'roleColor');
    role.chatCount = read.int(json, 'chatCount');
    role.roleImage = read.string(json, 'roleImage');
    return role;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['userId', this.userId],
      ['tarotRoleId', this.tarotRoleId],
      ['roleName', this.roleName],
      ['roleDesc', this.roleDesc],
      ['roleType', this.roleType],
      ['tags', [...this.tags]],
      ['roleColor', this.roleColor],
      ['chatCount', this.chatCount],
      ['roleImage', this.roleImage],
    ]);
  }
}

/** One function a healer offers. */
export class FuncList {
  id?: number;
  tarotRoleId?: number;
  priority?: number;
  funcImage?: string;
  funcName?: string;
  funcType?: number;

  static fromJson(json: JsonMap): FuncList {
    const func = new FuncList();
    func.id = read.int(json, 'id');
    func.tarotRoleId = read.int(json, 'tarotRoleId');
    func.priority = read.int(json, 'priority');
    func.funcImage = read.string(json, 'funcImage');
    func.funcName = read.string(json, 'funcName');
    func.funcType = read.int(json, 'funcType');
    return func;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['tarotRoleId', this.tarotRoleId],
      ['priority', this.priority],
      ['funcImage', this.funcImage],
      ['funcName', this.funcName],
      ['funcType', this.funcType],
    ]);
  }
}

/** The healer tab's answer: the healer and its functions in the server's order. */
export class TarotInfoEntity {
  roleInfo?: RoleInfo;
  funcList: FuncList[] = [];

  static fromJson(json: JsonMap): TarotInfoEntity {
    const info = new TarotInfoEntity();
    info.roleInfo = read.object(json, 'roleInfo', RoleInfo.fromJson);
    info.funcList = read.list(json, 'funcList', element.record(FuncList.fromJson));
    return info;
  }

  toJson(): JsonMap {
    return writeJson([
      ['roleInfo', this.roleInfo?.toJson()],
      ['funcList', this.funcList.map((func) => func.toJson())],
    ]);
  }
}
