import { StyleSheet, Text, View } from 'react-native';

import { LogoutAPI, type Envelope } from '../../api';
import { refusalText } from '../../flows/serviceSteps';
import { clearLocalSignIn } from '../../flows/signOut';
import { useBusyTask } from '../../flows/usePageTask';
import { resetTo } from '../../navigation/rootNavigator';
import { colors, textAlpha } from '../../theme';
import { log } from '../../utils/log';
import { UserManager } from '../../utils/UserManager';
import { BusyLayer } from '../../widgets/busy';
import { CustomDialog } from '../../widgets/CustomDialog';
import { GradientButton } from '../../widgets/GradientButton';
import { showToast } from '../../widgets/messages';
import { Page } from '../../widgets/Page';
import { PageBackdrop } from '../../widgets/PageBackdrop';

/**
 * "注销账号": the warning, the confirmation, and the deletion of the signed-in
 * user's own account. After the service has deleted it the user is signed out
 * here too and only the login page remains.
 */
export function WriteoffPage() {
  const [task, deleting] = useBusyTask('注销账号失败: ');

  const _handleWriteoff = () =>
    task.run(async () => {
      const userId = UserManager.instance.userId;
      if (userId === undefined || userId === '') {
        showToast('用户信息获取失败，请重新登录');
        return;
      }
      let envelope: Envelope;
      try {
        envelope = await LogoutAPI.deleteAccount(userId);
      } catch (error) {
        log('注销账号失败: ', error);
        showToast('网络错误，注销失败');
        return;
      }
      if (envelope.code !== 0) {
        showToast(refusalText(envelope.message, '账号注销失败'));
        return;
      }
      showToast('账号注销成功');
      // The account is gone on the service: the local sign-out and the login
      // page follow even when this page has been left meanwhile.
      await clearLocalSignIn();
      resetTo('/login');
    });

  const _showConfirmDialog = () => {
    void CustomDialog.show({
      title: '温馨提示',
      content: (
        <Text style={styles.dialogText}>
          确定注销账号吗？注销后系统将彻底删除该账号及所有用户信息
        </Text>
      ),
      leftButtonText: '取消',
      rightButtonText: '确定',
      onRightButtonTap: (close) => {
        close();
        void _handleWriteoff();
      },
    });
  };

  return (
    <Page
      title="注销账号"
      backdrop={<PageBackdrop />}
      contentStyle={styles.content}
      // the dialog has closed; the page shows that the deletion runs until it ends
      overlay={deleting ? <BusyLayer label="正在注销账号" /> : null}
    >
      <Text style={styles.heading} accessibilityRole="header">
        请您知悉
      </Text>
      <Text style={styles.line}>注销账号后，您将丢失身份及账号信息、会员及相关权益信息。</Text>
      <Text style={styles.line}>
        您的所有数据和信息将被全部丢弃。账号一旦注销不可恢复，为避免您的个人损失，请谨慎操作。
      </Text>
      <View style={styles.spacer} />
      <GradientButton label="已知悉，申请注销账号" height={48} onPress={_showConfirmDialog} />
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 32 },
  heading: { color: colors.white, fontSize: 22, fontWeight: 'bold', marginBottom: 16 },
  line: { color: textAlpha.strong, fontSize: 15, lineHeight: 24, marginBottom: 12 },
  spacer: { flex: 1, minHeight: 48 },
  dialogText: { color: textAlpha.strong, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
