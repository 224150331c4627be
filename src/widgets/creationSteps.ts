import { GlimBeanApi, SensitiveAPI, UserAPI } from '../api';
import type { Envelope } from '../api/envelope';
import { photoPicker } from '../platform/photoPicker';
import type { PickedPhoto } from '../platform/types';
import { log, textOf } from '../utils/log';
import { applyUserInfo } from '../utils/UserManager';
import { toJpegDataUrl } from '../utils/VolcEngineImageService';
import { showToast } from './messages';

/** Service steps shared by the creation flows. */

/**
 * One photo from the gallery; null when the user cancels. A failing picker is
 * logged and told to the user, and also answers null.
 */
export async function pickPhoto(): Promise<PickedPhoto | null> {
  try {
    return await photoPicker.pickImage();
  } catch (error) {
    log('选择图片失败: ', error);
    showToast('选择图片失败，请检查权限设置');
    return null;
  }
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

/** The text a refused charge shows: the envelope's member in text form, or the fallback. */
export function refusalText(value: unknown): string {
  if (value === undefined || value === null) return '晶豆消耗失败';
  const text = textOf(value);
  return text === '' ? '晶豆消耗失败' : text;
}

/**
 * The charge of the text-to-image and image-to-image pages, which charge before
 * generating: true on `code` 0; otherwise the toast with the service's `message`
 * (or "晶豆消耗失败") and false.
 */
export async function chargeBeans(
  beanAmount: number,
  consumeType: string,
  reason: string,
): Promise<boolean> {
  let envelope: Envelope;
  try {
    envelope = await GlimBeanApi.consume(beanAmount, consumeType, reason);
  } catch {
    showToast('晶豆消耗失败');
    return false;
  }
  if (envelope.code !== 0) {
    showToast(refusalText(envelope.message));
    return false;
  }
  return true;
}

/**
 * Asks `/users/me` again and copies the answer into the session: the six fields
 * of a refresh after a charge, or all of them ('full'). A failure is only logged.
 */
export async function refreshUserInfo(
  mode: 'full' | 'refresh',
  failureLog = '更新用户信息失败: ',
): Promise<boolean> {
  try {
    const envelope = await UserAPI.getUserInfo();
    if (envelope.code === 0 && envelope.data != null) {
      applyUserInfo(envelope.data, mode);
      return true;
    }
  } catch (error) {
    log(failureLog, error);
  }
  return false;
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
      showToast('图片读取失败，请重新选择');
      return null;
    }
  }
  return urls;
}
