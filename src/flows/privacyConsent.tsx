import { AgreementAPI } from '../api/agreement';
import { preferences } from '../platform/preferences';
import { log } from '../utils/log';
import { PrefKeys } from '../utils/prefKeys';
import { showModal } from '../widgets/messages';
import { DEFAULT_HEADING, DEFAULT_TEXT, type ConsentDocument } from '../widgets/consentDocument';
import { DialogDrawing } from '../widgets/dialogCode';
import { blackAlpha } from '../theme';

export const CONSENT_KEY = 'scjr';

/**
 * Whether the consent dialog was offered on an earlier start. A flag that cannot be read as a
 * boolean proves no offer: the dialog is offered again, so that no stored value lets the app be
 * used without consent having been asked.
 */
export async function consentOffered(): Promise<boolean> {
  const shown = await preferences.getBool(PrefKeys.hasShownPrivacy).catch(() => null);
  return shown === true;
}

/**
 * The consent document "scjr": the heading and text of the service when it has
 * them, the built-in ones otherwise. Never fails; a failed call is logged.
 */
export async function loadConsentDocument(): Promise<ConsentDocument> {
  const doc: ConsentDocument = { heading: DEFAULT_HEADING, text: DEFAULT_TEXT };
  try {
    const list = await AgreementAPI.getProtocolList();
    if (list.code !== 0 || !Array.isArray(list.data)) return doc;
    const entry = (list.data as unknown[]).find(
      (item) =>
        typeof item === 'object' &&
        item !== null &&
        (item as { key?: unknown }).key === CONSENT_KEY,
    );
    if (entry === undefined) return doc;
    const detail = await AgreementAPI.getProtocolDetail(CONSENT_KEY);
    if (detail.code === 0 && detail.data !== undefined && detail.data !== null) {
      const { title, content } = detail.data as { title?: unknown; content?: unknown };
      if (title !== undefined && title !== null) doc.heading = String(title);
      if (content !== undefined && content !== null) doc.text = String(content);
    }
  } catch (error) {
    log('获取协议数据失败: ', error);
  }
  return doc;
}

export const PrivacyDialog = {
  /** Due unless the user has agreed before; an unreadable flag proves no agreement, so it is due. */
  async shouldShow(): Promise<boolean> {
    try {
      return (await preferences.getBool(PrefKeys.agreedToTerms)) !== true;
    } catch {
      return true;
    }
  },

  /**
   * Opens the consent dialog over the current screen unless the user agreed
   * before; completes when it closes. A tap outside does not close it.
   * "同意并继续" closes at once and runs `onAgree` after "agreed_to_terms" has
   * been written; "不同意" runs `onDisagree` and closes. `ownerKey` names the
   * page it belongs to (the focused one unless given). Answers false when the
   * dialog could not be shown (its code did not arrive): it is then still due.
   */
  async show(onAgree: () => void, onDisagree: () => void, ownerKey?: string): Promise<boolean> {
    if (!(await PrivacyDialog.shouldShow())) return true;
    const answered = await showModal(
      (close) => (
        <DialogDrawing
          close={close}
          draw={({ PrivacyDialogView }) => (
            <PrivacyDialogView
              loadDocument={loadConsentDocument}
              onAgree={() => {
                preferences
                  .setBool(PrefKeys.agreedToTerms, true)
                  .then(onAgree)
                  .catch(() => undefined);
                close(true);
              }}
              onDisagree={() => {
                onDisagree();
                close(true);
              }}
            />
          )}
        />
      ),
      {
        label: DEFAULT_HEADING,
        barrierDismissible: false,
        barrierColor: blackAlpha[50],
        ownerKey,
      },
    );
    return answered === true;
  },
};
