import { UserManager } from '../utils/UserManager';
import { showToast } from '../widgets/messages';
import { CHARGE_BY_TOAST, makeAndSave, recordAndCharge, type CreationView } from './paidPicture';
import { PAID_KINDS } from './paidKinds';
import { isSensitive, isSignedInOrAsk } from './serviceSteps';
import { refreshUserInfo } from './userRefresh';

const KIND = PAID_KINDS.text_to_image;

export interface TextToImageRequest {
  /** the prompt as typed */
  text: string;
  /** the selected style's suffix, read when the picture's prompt is built */
  styleSuffix: () => string;
  /** empties the prompt and selects the first style, with the progress panel */
  resetForm: () => void;
}

/**
 * A picture from a written prompt for 10 GlimBeans (the free first one: the
 * service decides the price). Checks, charges, makes the picture and saves it
 * as a work, even when the page has been closed meanwhile.
 */
export async function createTextToImage(
  request: TextToImageRequest,
  view: CreationView,
): Promise<void> {
  const user = UserManager.instance;
  if (!isSignedInOrAsk()) return;
  if (user.firstTextToImageFree !== 1 && user.beanBalance < KIND.cost) {
    showToast('晶豆数量不足');
    return;
  }
  const { text } = request;
  if (text === '') return;
  if (await isSensitive(text)) {
    showToast('当前描述存在敏感词汇，请重新输入');
    return;
  }
  // The charge request goes out for the free first use as well.
  const held = await recordAndCharge(
    KIND,
    { prompt: text + request.styleSuffix() },
    CHARGE_BY_TOAST,
  );
  if (held === null) return;
  await refreshUserInfo('refresh');
  if (view.isMounted()) request.resetForm();
  if (!(await makeAndSave(held, view))) return;
  if (UserManager.instance.firstTextToImageFree === 1) await refreshUserInfo('full');
}
