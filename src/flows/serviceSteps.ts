import { SensitiveAPI } from '../api/sensitive';
import { photoPicker } from '../platform/photoPicker';
import type { PickedPhoto } from '../platform/types';
import { pushRoute } from '../navigation/rootNavigator';
import { log, textOf } from '../utils/log';
import { PICTURE_HEAD_BYTES, pictureKind } from '../utils/pictureKind';
import { UserManager } from '../utils/UserManager';
import { toJpegDataUrl, VolcEngineImageService } from '../utils/VolcEngineImageService';
import { showSnackBar, showToast } from '../widgets/messages';

/**
 * Service steps shared by several pages. What differs per caller (which user
 * fields a refresh copies, where a refusal's text is read, how it is shown) is
 * a parameter, so that each page keeps its own behaviour.
 */

/** How a step tells the user: the centred toast, or the bottom snack bar for `durationMs`. */
export type Notice = { kind: 'toast' } | { kind: 'snackBar'; durationMs: number };

export const TOAST: Notice = { kind: 'toast' };

export function notify(notice: Notice, text: string): void {
  if (notice.kind === 'toast') showToast(text);
  else showSnackBar(text, { durationMs: notice.durationMs });
}

/**
 * The signed-in check of a paid action: signed out, the toast "请先登录" and the
 * login page, and the answer false.
 */
export function isSignedInOrAsk(): boolean {
  if (UserManager.instance.isSignedIn) return true;
  showToast('请先登录');
  pushRoute('/login');
  return false;
}

/** The toast of a photo that cannot be read or is no picture. */
export const PHOTO_UNREADABLE_TEXT = '图片读取失败，请重新选择';

/**
 * One picture from the gallery; null when the user cancels. A failing picker is
 * logged and told to the user, and also answers null. A chosen file whose first
 * bytes are not a JPEG, PNG, WebP, GIF or HEIC picture (a text file named .jpg,
 * a video), or that cannot be read, is refused here with "图片读取失败，请重新选择",
 * before anything is charged or sent.
 */
export async function pickPhoto(): Promise<PickedPhoto | null> {
  let photo: PickedPhoto | null;
  try {
    photo = await photoPicker.pickImage();
  } catch (error) {
    log('选择图片失败: ', error);
    showToast('选择图片失败，请检查权限设置');
    return null;
  }
  if (photo === null) return null;
  try {
    const kind = pictureKind(await photoPicker.readHead(photo, PICTURE_HEAD_BYTES));
    if (kind === null) throw new Error('所选文件不是图片');
  } catch (error) {
    log('读取图片失败: ', error);
    showToast(PHOTO_UNREADABLE_TEXT);
    return null;
  }
  return photo;
}

/**
 * The sensitive-word check: true only when the service answers `code` 0 with
 * `data.hit` true. Any other answer, or a failed call, lets the flow go on.
 */
export async function isSensitive(text: string): Promise<boolean> {
  try {
    const envelope = await SensitiveAPI.checkSensitiveWords(text);
    return envelope.code === 0 && envelope.data?.hit === true;
  } catch (error) {
    log('敏感词检测失败: ', error);
    return false;
  }
}

/**
 * The text a refusal shows: the envelope's member in text form, or `fallback`
 * when it is absent or empty ("晶豆消耗失败" for a refused charge).
 */
export function refusalText(value: unknown, fallback = '晶豆消耗失败'): string {
  if (value === undefined || value === null) return fallback;
  const text = textOf(value);
  return text === '' ? fallback : text;
}

/**
 * A photo as a reference-image data URL: "data:image/jpeg;base64," and the
 * Base64 of the file's complete bytes, encoded natively by the picker seam.
 */
export async function photoToDataUrl(photo: PickedPhoto): Promise<string> {
  return toJpegDataUrl(await photoPicker.readBase64(photo));
}

/**
 * Encodes the photos in order, one after the other. A photo that can no longer
 * be read ends it with the toast "图片读取失败，请重新选择" and null.
 */
export async function encodePhotosOrToast(photos: PickedPhoto[]): Promise<string[] | null> {
  const urls: string[] = [];
  for (const photo of photos) {
    try {
      urls.push(await photoToDataUrl(photo));
    } catch (error) {
      log('读取图片失败: ', error);
      showToast(PHOTO_UNREADABLE_TEXT);
      return null;
    }
  }
  return urls;
}

/** The image call; any failure is logged with `failureLog` and answers null. */
export async function callImageService(
  prompt: string,
  images?: readonly string[],
  failureLog = '图片生成失败: ',
): Promise<string | null> {
  try {
    return await VolcEngineImageService.generateImage(
      prompt,
      images && images.length > 0 ? { images: [...images] } : undefined,
    );
  } catch (error) {
    log(failureLog, error);
    return null;
  }
}
