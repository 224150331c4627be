/*
 * Shows the settings rows, two registration numbers and the sign-out button. The rows come from
 * one table, and a tap passes the entry to a switch that opens the page for its id. The record
 * lines start with built-in texts, which one request on opening replaces when its answer is
 * usable. Signing out goes through a dialog, then a busy task that blocks a second run, and ends
 * by resetting the stack to a new main page.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RecordationAPI } from '../../api';
import { config } from '../../config';
import { signOut } from '../../flows/signOut';
import { useLoadOnce } from '../../flows/useLoadOnce';
import { useBusyTask } from '../../flows/usePageTask';
import { pushRoute, resetTo } from '../../navigation/rootNavigator';
import { colors, textAlpha } from '../../theme';
import { isJsonObject } from '../../utils/jsonObject';
import { textOf } from '../../utils/log';
import { AssetImage } from '../../widgets/AssetImage';
import { BusyLayer } from '../../widgets/busy';
import { CustomDialog } from '../../widgets/CustomDialog';
import { Page } from '../../widgets/Page';

export interface SettingsEntry {
  /**
   * Picks the action in _handleMenuTap and also serves as React key and test id, so it must be
   * unique within the table.
   */
  id: string;
  title: string;
  /** shown at the right instead of the arrow; the row does nothing */
  version?: string;
}

/** The rows of the settings page, in their order. */
export const SETTINGS_MENU: readonly SettingsEntry[] = [
  { id: 'dygl', title: '订阅管理' },
  { id: 'qsnms', title: '青少年模式' },
  { id: 'yhxy', title: '用户协议' },
  { id: 'yszc', title: '隐私政策' },
  { id: 'dybb', title: '当前版本', version: 'V1.0.1' },
  { id: 'grxxsjqd', title: '个人信息收集清单' },
  { id: 'dsfxxgxqd', title: '第三方信息共享清单' },
  { id: 'zxzh', title: '注销账号' },
];

/**
 * The ICP line includes its label and the network line has none, the same form recordLines gives,
 * so either source can be drawn as it is.
 */
export const INITIAL_ICP_LINE = 'ICP备案号：1123456789012345678';
export const INITIAL_NETWORK_LINE = '123456789012345678';
/**
 * Used twice: as the value before the load ends and in place of a null from recordLines.
 */
const INITIAL_RECORD_LINES = { icp: INITIAL_ICP_LINE, network: INITIAL_NETWORK_LINE };

/** What a row does, by its id; an unknown id (and "dybb") does nothing. */
export function _handleMenuTap(entry: SettingsEntry): void {
  // A new row needs a case here besides its entry in SETTINGS_MENU; without one it can be tapped
  // but nothing opens.
  switch (entry.id) {
    case 'dygl':
      pushRoute('/subscribe');
      return;
    case 'qsnms':
      pushRoute('/teenagers');
      return;
    case 'yhxy':
      pushRoute('/userAgreement');
      return;
    case 'yszc':
      pushRoute('/privacyAgreement');
      return;
    case 'grxxsjqd':
      pushRoute('WebViewPage', { url: config.info_list_page_url, title: '个人信息收集清单' });
      return;
    case 'dsfxxgxqd':
      pushRoute('AgreementDetailPage', { protocolKey: 'dsfxxgxqd', title: '第三方信息共享清单' });
      return;
    case 'zxzh':
      pushRoute('/writeoff');
      return;
    default:
      return;
  }
}

/**
 * The two record lines of an answer: "ICP备案号：" and the text form of
 * `icp_record_no`, and `network_record_no` as sent; each empty when absent.
 * Null when the answer is no success or `data` is not an object; throws when
 * `network_record_no` is not text.
 */
export function recordLines(envelope: {
  code: number;
  data?: unknown;
}): { icp: string; network: string } | null {
  // Null and a throw look the same to the user, as the initial lines stay, but they differ in the
  // log: a refusal or missing data passes silently, malformed data is logged as a failed load.
  if (envelope.code !== 0 || envelope.data === undefined || envelope.data === null) return null;
  const data = envelope.data;
  // A list counts as malformed too: ["A", "B"] ends here.
  if (!isJsonObject(data)) throw new TypeError('备案数据不是对象');
  const icp = data.icp_record_no;
  const network = data.network_record_no;
  // Checked before either line is built, so { icp_record_no: "A", network_record_no: 7 } gives no
  // lines at all and not half an answer.
  if (network !== undefined && network !== null && typeof network !== 'string') {
    throw new TypeError('network_record_no 不是文本');
  }
  // { icp_record_no: 123 } gives "ICP备案号：123" and an empty network line; { network_record_no: "B"
  // } gives the label alone and "B".
  return {
    icp: `ICP备案号：${icp === undefined || icp === null ? '' : textOf(icp)}`,
    network: network ?? '',
  };
}

/**
 * "设置管理": the account and legal rows, the two registration numbers from the
 * service, and sign-out.
 */
export function Settings() {
  // `signingOut` is true while the task runs and draws the busy layer; a further run in that time
  // sends no second request.
  const [signOutTask, signingOut] = useBusyTask('退出登录失败: ');

  // no record lines in the answer keep the built-in ones
  const _fetchRecords = async () =>
    recordLines(await RecordationAPI.getRecords()) ?? INITIAL_RECORD_LINES;
  // The initial pair is drawn at once, so the lines have text from the first render. A load that
  // throws leaves the pair in place and is logged with this prefix.
  const records = useLoadOnce(_fetchRecords, INITIAL_RECORD_LINES, '获取备案号失败: ');

  const _handleSignOut = () =>
    signOutTask.run(async () => {
      // Awaited, so the new main page is built only after the sign-in is gone. A refused or failed
      // request does not stop it: the local sign-out still happens and the reset follows.
      await signOut();
      // A page left meanwhile opens nothing: the sign-out stands.
      if (signOutTask.isMounted()) resetTo('/');
    });

  const _showSignOutDialog = () => {
    // No handler is given for the left button: "取消" closes the dialog and nothing else runs.
    void CustomDialog.show({
      title: '温馨提示',
      content: <Text style={styles.dialogText}>确定要退出当前账号吗？</Text>,
      leftButtonText: '取消',
      rightButtonText: '确定',
      // The dialog is closed before the task starts, so it does not stay open over the page while
      // the request is waiting.
      onRightButtonTap: (close) => {
        close();
        void _handleSignOut();
      },
    });
  };

  return (
    <Page
      title="设置管理"
      contentStyle={styles.content}
      // the dialog has closed; the page shows that the sign-out runs until it ends
      overlay={signingOut ? <BusyLayer label="正在退出登录" /> : null}
    >
      <View style={styles.panel}>
        {SETTINGS_MENU.map((entry, index) => {
          // The line is drawn below every row but the last: with eight rows, indexes 0 to 6 have
          // one and index 7 ends at the panel's edge.
          const rowStyle = [styles.row, index < SETTINGS_MENU.length - 1 && styles.divided];
          const title = <Text style={styles.rowTitle}>{entry.title}</Text>;
          // A plain View, so the row takes no taps and is not announced as a button. The test is
          // for undefined, which means that an empty version would still make a row without an
          // arrow.
          if (entry.version !== undefined) {
            return (
              <View key={entry.id} style={rowStyle} testID={`settings-${entry.id}`}>
                {title}
                <Text style={styles.version}>{entry.version}</Text>
              </View>
            );
          }
          return (
            <Pressable
              key={entry.id}
              onPress={() => _handleMenuTap(entry)}
              accessibilityRole="button"
              accessibilityLabel={entry.title}
              style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
              testID={`settings-${entry.id}`}
            >
              {title}
              <AssetImage path="lib/assets/my/right.png" style={styles.arrow} />
            </Pressable>
          );
        })}
      </View>

      <View style={styles.records}>
        <Text style={styles.record} testID="icp-line">
          {records.value.icp}
        </Text>
        <Text style={styles.record} testID="network-line">
          {records.value.network}
        </Text>
      </View>

      <Pressable
        onPress={_showSignOutDialog}
        accessibilityRole="button"
        accessibilityLabel="退出登录"
        style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
      >
        <Text style={styles.signOutLabel}>退出登录</Text>
      </Pressable>
    </Page>
  );
}

/**
 * rowTitle takes the free width and so pushes the version or the arrow to the right edge. The
 * sign-out radius of 24 is half its height of 48, which makes the ends round; a change of one
 * needs a change of the other. `pressed` is shared by the rows and the sign-out button.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  panel: {
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderSoft,
    paddingHorizontal: 16,
  },
  row: { height: 54, flexDirection: 'row', alignItems: 'center' },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  pressed: { opacity: 0.7 },
  rowTitle: { flex: 1, color: colors.white, fontSize: 15 },
  version: { color: textAlpha.muted, fontSize: 14 },
  arrow: { width: 16, height: 16 },
  records: { marginTop: 32, alignItems: 'center', gap: 6 },
  record: { color: textAlpha.muted, fontSize: 12, textAlign: 'center' },
  signOut: {
    marginTop: 24,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutLabel: { color: colors.white, fontSize: 15 },
  dialogText: { color: textAlpha.strong, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
