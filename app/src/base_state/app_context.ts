import type { LoginEntity } from '#/entity/login_entity';
import { SpUtils } from '#/utils/sp_utils';

/** The session: the current healer in memory, the login answer in the preferences. */
export class AppContext {
  private static _instance: AppContext | null = null;

  static get instance(): AppContext {
    AppContext._instance ??= new AppContext();
    return AppContext._instance;
  }

  /** The user's current healer; set by the user lookup and the healer choice. */
  currentTarotRoleId: number | undefined;

  /** Stores a device-login answer. None of the writes is awaited. */
  setLoginEntity(entity: LoginEntity): void {
    const sp = SpUtils.instance;
    void sp.setString('token', entity.token ?? '');
    void sp.setInt('faceId', entity.userInfo?.cardFace ?? 1);
    void sp.setBool('needLogin', entity.needLogin ?? false);
  }

  /** True when the stored flag is absent. */
  get needLogin(): boolean {
    return SpUtils.instance.getBool('needLogin') ?? true;
  }
}
