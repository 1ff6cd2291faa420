import { CardImageManager } from '#/http/card_image_manager';
import type { SpUtils } from '#/utils/sp_utils';

/**
 * The first writes of every sign-out: the session and the profile, in this order. With no back
 * chosen any more, every card back shows the packaged one again.
 */
export function forgetProfile(sp: SpUtils): void {
  void sp.setString('token', '');
  void sp.setString('uid', '');
  void sp.setString('nickName', '');
  void sp.setInt('gender', -1);
  void sp.setString('desc', '');
  void sp.setString('avatar', '');
  void sp.setString('birthday', '');
  void sp.setInt('cardFace', -1);
  void CardImageManager.instance.preloadTaroCard();
}
