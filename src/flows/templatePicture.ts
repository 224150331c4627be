import { userErrorText } from '../utils/errorText';
import { log } from '../utils/log';
import { UserManager } from '../utils/UserManager';
import { showSnackBar, showToast } from '../widgets/messages';
import type { HeldJob } from './paidJobs';
import {
  recordAndCharge,
  saveWork,
  showGenerationFailedAlert,
  type ChargeTelling,
  type CreationView,
} from './paidPicture';
import { PAID_KINDS } from './paidKinds';
import { PHOTO_UNREADABLE_TEXT, callImageService, photoToDataUrl, pickPhoto } from './serviceSteps';
import { refreshUserInfo } from './userRefresh';

const KIND = PAID_KINDS.image_template;
const SNACK = { durationMs: 4000 };

/** The template page tells its charge in snack bars and reads a refusal's `msg`. */
const CHARGE_BY_SNACK_BAR: ChargeTelling = {
  notice: { kind: 'snackBar', ...SNACK },
  reasonField: 'msg',
  // the user reads a Chinese description; the operation has logged the raw error
  failedCallText: (error) => `晶豆消耗失败: ${userErrorText(error)}`,
};

/**
 * Charges for a template picture that has been made: the checks, then the
 * charge of a job that already holds its picture. Answers the charged job, or
 * null (told in a snack bar; the picture is dropped uncharged).
 */
export async function consumeBeansAfterGenerate(
  prompt: string,
  pictureUrl: string,
): Promise<HeldJob | null> {
  const user = UserManager.instance;
  if (!user.isSignedIn) {
    showSnackBar('请先登录再使用该功能', SNACK);
    return null;
  }
  if (user.beanBalance < KIND.cost) {
    showSnackBar('晶豆不足', SNACK);
    return null;
  }
  return recordAndCharge(KIND, { prompt, pictureUrl }, CHARGE_BY_SNACK_BAR);
}

/**
 * A template applied to a photo of the user: picked, made first and charged
 * afterwards; the picture becomes a work once the charge has succeeded, also
 * when the page was closed while the charge ran.
 */
export async function createTemplatePicture(prompt: string, view: CreationView): Promise<void> {
  const photo = await pickPhoto();
  if (!photo) return;
  view.showGenerating();
  let dataUrl: string;
  try {
    dataUrl = await photoToDataUrl(photo);
  } catch (error) {
    log('读取图片失败: ', error);
    view.showResult(null);
    showToast(PHOTO_UNREADABLE_TEXT);
    return;
  }
  const url = await callImageService(prompt, [dataUrl]);
  view.showResult(url);
  if (url === null) {
    // nothing has been charged
    if (view.isMounted()) void showGenerationFailedAlert();
    return;
  }
  const held = await consumeBeansAfterGenerate(prompt, url);
  if (held === null) {
    view.clearResult();
    return;
  }
  await saveWork(held, url, view);
  await refreshUserInfo('refresh', '刷新用户信息失败: ');
}
