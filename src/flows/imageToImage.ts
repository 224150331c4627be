import type { PickedPhoto } from '../platform/types';
import { log } from '../utils/log';
import { UserManager } from '../utils/UserManager';
import { showToast } from '../widgets/messages';
import { CHARGE_BY_TOAST, makeAndSave, recordAndCharge, type CreationView } from './paidPicture';
import { PAID_KINDS } from './paidKinds';
import { encodePhotosOrToast, isSensitive, isSignedInOrAsk } from './serviceSteps';
import { refreshUserInfo } from './userRefresh';

const KIND = PAID_KINDS.image_to_image;

/**
 * A picture from one to three reference photos and a prompt, for 20 GlimBeans.
 * The photos are read before anything is charged, so that a photo that has gone
 * missing costs nothing; they are kept with the job until its work is saved.
 */
export async function createImageToImage(
  request: { text: string; photos: readonly PickedPhoto[] },
  view: CreationView,
): Promise<void> {
  const user = UserManager.instance;
  if (!isSignedInOrAsk()) return;
  if (user.beanBalance < KIND.cost) {
    showToast('晶豆数量不足');
    return;
  }
  const { text, photos } = request;
  if (text === '') {
    log('请输入提示词');
    return;
  }
  if (photos.length === 0) {
    log('请上传参考图片');
    return;
  }
  const images = await encodePhotosOrToast([...photos]);
  if (images === null) return;
  if (await isSensitive(text)) {
    showToast('当前描述存在敏感词汇，请重新输入');
    return;
  }
  const held = await recordAndCharge(KIND, { prompt: text, images }, CHARGE_BY_TOAST);
  if (held === null) return;
  await refreshUserInfo('refresh');
  await makeAndSave(held, view);
}
