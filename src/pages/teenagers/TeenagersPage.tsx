import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { config } from '../../config';
import { isTeenagerModeEnabled } from '../../flows/teenagerMode';
import { switchTeenagerModeOff, switchTeenagerModeOn } from '../../flows/teenagerPassword';
import { useLoadOnce } from '../../flows/useLoadOnce';
import { usePageTask, useTaskState } from '../../flows/usePageTask';
import { colors, textAlpha } from '../../theme';
import { log } from '../../utils/log';
import { isSixDigitPassword } from '../../utils/passwordRecord';
import { CustomDialog, dialogHeading, type CloseDialog } from '../../widgets/CustomDialog';
import { GradientButton } from '../../widgets/GradientButton';
import { hideSnackBar, showModal, showSnackBar } from '../../widgets/messages';
import { Page } from '../../widgets/Page';
import { PageBackdrop } from '../../widgets/PageBackdrop';
import { noFocusRing } from '../../widgets/textFieldStyles';

export const ENABLED_NOTICE =
  '开启后将提供时间管理、内容限制等保护功能，帮助未成年人更安全的上网。';
export const DISABLED_NOTICE = '青少年模式已关闭';
export const WRONG_PASSWORD_TEXT = '密码错误，请重新输入';

/** The page's floating notice: 3 seconds, in place of any bar showing. */
function _showTeenagerModeToast(text: string): void {
  hideSnackBar();
  showSnackBar(text, { notice: true, durationMs: 3000 });
}

/**
 * "青少年模式": explains the mode and switches it on and off behind a six-digit
 * password. The mode is read from the store when the page opens.
 */
export function TeenagersPage() {
  // the page's button sits behind the dialog and is wider than it: hidden while the dialog shows
  const [dialogShown, setDialogShown] = useTaskState(false);
  const task = usePageTask('青少年模式设置失败: ');
  const _loadPasswordStatus = () => isTeenagerModeEnabled();
  const { value: enabled, setValue: setEnabled } = useLoadOnce(
    _loadPasswordStatus,
    false,
    '读取青少年模式失败: ',
  );

  const _handleConfirm = (wasEnabled: boolean, digits: string, close: CloseDialog) =>
    task.run(async () => {
      try {
        if (!wasEnabled) {
          await switchTeenagerModeOn(digits);
          setEnabled(true);
          close();
          _showTeenagerModeToast(ENABLED_NOTICE);
        } else if (await switchTeenagerModeOff(digits)) {
          setEnabled(false);
          close();
          _showTeenagerModeToast(DISABLED_NOTICE);
        } else {
          close();
          showSnackBar(WRONG_PASSWORD_TEXT, { durationMs: 2000 });
        }
      } catch (error) {
        // the store kept its previous value: the mode is as it was
        log('青少年模式设置失败: ', error);
        close();
      }
    });

  // The dialog follows the stored state at the moment of the tap, so a tap
  // before the first read has finished cannot offer to switch on a mode that is
  // already on (which would replace its password).
  const _showPasswordDialog = async () => {
    if (task.isBusy()) return;
    let wasEnabled: boolean;
    try {
      wasEnabled = await isTeenagerModeEnabled();
    } catch (error) {
      log('读取青少年模式失败: ', error);
      return;
    }
    if (!task.isMounted()) return;
    setEnabled(wasEnabled);
    setDialogShown(true);
    const closed = showModal(
      (close) => (
        <PasswordDialog
          enabled={wasEnabled}
          close={close}
          onConfirm={(digits) => void _handleConfirm(wasEnabled, digits, close)}
        />
      ),
      {
        label: wasEnabled ? '关闭青少年模式' : '开启青少年模式',
        barrierDismissible: false,
        barrierColor: 'transparent',
      },
    );
    void closed.finally(() => setDialogShown(false));
  };

  return (
    <Page title="青少年模式" backdrop={<PageBackdrop />} contentStyle={styles.content}>
      <Text style={styles.heading} accessibilityRole="header">
        开启青少年模式
      </Text>
      <Text style={styles.line}>开启青少年模式后，无法使用AI生成功能。</Text>
      <Text style={styles.line}>默认每天最多使用40分钟，晚上22时-次日6时无法使用本产品。</Text>
      <View style={styles.spacer} />
      <GradientButton
        label={enabled ? '关闭青少年模式' : '开启青少年模式'}
        height={48}
        onPress={() => void _showPasswordDialog()}
        testID="teenager-switch"
        style={dialogShown && styles.hidden}
      />
    </Page>
  );
}

/**
 * The password dialog: the shared dialog's look, redrawn on every change of the
 * field so that "确定" is active exactly while the text is six ASCII digits.
 * Each opening starts with an empty field.
 */
function PasswordDialog({
  enabled,
  close,
  onConfirm,
}: {
  enabled: boolean;
  close: CloseDialog;
  onConfirm: (digits: string) => void;
}) {
  const [password, setPassword] = useState('');
  const valid = isSixDigitPassword(password);
  return (
    <CustomDialog
      close={close}
      title={dialogHeading(enabled ? '关闭青少年模式' : '开启青少年模式')}
      content={
        <View>
          <TextInput
            style={styles.field}
            value={password}
            onChangeText={setPassword}
            placeholder="请输入6位数字密码"
            placeholderTextColor={textAlpha.faint}
            keyboardType="number-pad"
            maxLength={6}
            autoFocus
            autoComplete="off"
            accessibilityLabel="青少年模式密码"
            testID="teenager-password"
          />
          <Text style={styles.hint}>^密码仅支持6位数字</Text>
          {enabled ? (
            <Text
              style={styles.hint}
            >{`^若忘记密码，请联系电话客服${config.customer_service_phone}`}</Text>
          ) : null}
        </View>
      }
      leftButtonText="取消"
      rightButtonText="确定"
      onLeftButtonTap={() => close()}
      onRightButtonTap={valid ? () => onConfirm(password) : undefined}
      showStar
      reverseTitleContent={false}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 32 },
  heading: { color: colors.white, fontSize: 22, fontWeight: 'bold', marginBottom: 16 },
  line: { color: textAlpha.strong, fontSize: 15, lineHeight: 24, marginBottom: 8 },
  // the button stays clear of the floating notice at the bottom
  spacer: { height: 40 },
  hidden: { opacity: 0 },
  field: {
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.fill,
    paddingHorizontal: 14,
    color: colors.white,
    fontSize: 16,
    ...noFocusRing,
  },
  hint: { color: textAlpha.muted, fontSize: 12, lineHeight: 17, marginTop: 6 },
});
