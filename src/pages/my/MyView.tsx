import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { refreshUserInfo } from '../../flows/userRefresh';
import { guardTeenagerMode } from '../../flows/teenagerMode';
import { useLoadOnce } from '../../flows/useLoadOnce';
import { useMounted } from '../../flows/usePageTask';
import { pushRoute } from '../../navigation/rootNavigator';
import { clipboard } from '../../platform/clipboard';
import { colors, PRICE_FONT, textAlpha } from '../../theme';
import { log } from '../../utils/log';
import { formatZonedTime } from '../../utils/time';
import { UserManager } from '../../utils/UserManager';
import { useSession } from '../../utils/useSession';
import { AssetImage, FILL_PARENT } from '../../widgets/AssetImage';
import { GradientButton } from '../../widgets/GradientButton';
import { Page } from '../../widgets/Page';
import { PageBackdrop } from '../../widgets/PageBackdrop';
import { useTabShown } from '../main/tabShown';
import { TapTarget } from '../../widgets/TapTarget';
import { stylesOnFirstUse } from '../../widgets/stylesOnFirstUse';

const TOP = ['top'] as const;

export interface MenuEntry {
  id: string;
  title: string;
  icon: string;
}

/** The menu of the personal centre, in its order. */
export const MY_MENU: readonly MenuEntry[] = [
  { id: 'customer_service', title: '客服咨询', icon: 'lib/assets/my/headset-one.png' },
  { id: 'notifications', title: '系统通知', icon: 'lib/assets/my/remind.png' },
  { id: 'report', title: '举报投诉', icon: 'lib/assets/my/comment.png' },
  { id: 'settings', title: '设置', icon: 'lib/assets/my/setting.png' },
];

const MENU_ROUTES = {
  customer_service: '/consult',
  notifications: '/systematic',
  report: '/report',
  settings: '/settings',
} as const;

/** Opens the route of a menu entry by its id; any other id does nothing. */
export function _handleMenuTap(id: string): void {
  if (Object.prototype.hasOwnProperty.call(MENU_ROUTES, id)) {
    pushRoute(MENU_ROUTES[id as keyof typeof MENU_ROUTES]);
  }
}

/** A member is a signed-in user whose membership status is anything but "none" (absent counts as "none"). */
export function isMemberShown(signedIn: boolean, membershipStatus: string | undefined): boolean {
  return signedIn && (membershipStatus ?? 'none') !== 'none';
}

/**
 * The my tab "我的": who is signed in (or the way to sign in), the membership
 * card with the GlimBean balance, and the menu. Everything about the user is
 * read from the session at each drawing; the view asks the service once, when
 * it is created, and the session's change redraws it.
 */
export function MyView() {
  const session = useSession();
  const navigation = useNavigation();
  const mounted = useMounted();
  const shown = useTabShown();

  const _loadUserInfo = async () => {
    if (!UserManager.instance.token) return;
    // with the free first picture: a restored session does not know it otherwise
    await refreshUserInfo('refreshAndFreeUse', '获取用户信息失败: ');
  };
  // the session holds what it reads: its change redraws the view
  useLoadOnce(_loadUserInfo, undefined);

  const onScreen = () => mounted() && navigation.isFocused();

  const _copyId = () => {
    clipboard.setString(UserManager.instance.userId ?? '').catch((error: unknown) => {
      log('复制用户ID失败: ', error);
    });
  };

  // The mode is read at the moment of the tap.
  const _openActivate = () => void guardTeenagerMode(() => pushRoute('/activate'), onScreen);

  const signedIn = session.token !== undefined;
  const member = isMemberShown(signedIn, session.membershipStatus);

  // created with the main page (the refresh above runs then), drawn once its tab is shown
  if (!shown) return null;

  return (
    <Page surface="none" edges={TOP} backdrop={<PageBackdrop />} contentStyle={styles.content}>
      {/* edge to edge: the bar is transparent; its icons light */}
      <StatusBar style="light" />
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          个人中心
        </Text>
      </View>

      <View style={styles.profile}>
        <AssetImage path="lib/assets/my/head_portrait.png" style={styles.avatar} label="头像" />
        {signedIn ? (
          <View style={styles.who}>
            <Text style={styles.name} numberOfLines={1}>
              {session.username ? session.username : '用户'}
            </Text>
            <View style={styles.idRow}>
              <Text style={styles.id} numberOfLines={1}>
                {`ID: ${session.userId ?? ''}`}
              </Text>
              <TapTarget
                drawn={COPY_ICON}
                onPress={_copyId}
                accessibilityRole="button"
                accessibilityLabel="复制用户ID"
                testID="copy-id"
              >
                <AssetImage path="lib/assets/my/copy_icon.png" style={styles.copyIcon} />
              </TapTarget>
            </View>
          </View>
        ) : (
          <Pressable
            onPress={() => pushRoute('/login')}
            accessibilityRole="button"
            accessibilityLabel="登录/注册"
            style={styles.signIn}
          >
            <Text style={styles.name}>登录/注册</Text>
          </Pressable>
        )}
      </View>

      <View style={styles.card} testID={member ? 'member-card' : 'non-member-card'}>
        <AssetImage path="lib/assets/my/button_left.png" style={FILL_PARENT} resizeMode="stretch" />
        <AssetImage path="lib/assets/my/button_right.png" style={styles.crown} />
        {member ? (
          <>
            <View style={styles.cardBody}>
              <View style={styles.brandRow}>
                <Text style={styles.brand}>BrivoAI</Text>
                <AssetImage path="lib/assets/my/vip.png" style={styles.vip} label="会员" />
              </View>
              <Text style={styles.expiry} numberOfLines={1} ellipsizeMode="tail">
                {`到期时间：${formatZonedTime(session.membershipExpireAt ?? '')}`}
              </Text>
            </View>
            <View style={styles.strip}>
              <AssetImage path="lib/assets/home/glim_dou.png" style={styles.bean} label="晶豆" />
              <Text style={styles.balance} testID="bean-balance">
                {String(Math.trunc(session.beanBalance))}
              </Text>
              <View style={styles.fill} />
              <TapTarget
                drawn={{ width: 64, height: 20 }}
                onPress={() => pushRoute('/glimdetail')}
                accessibilityRole="link"
                accessibilityLabel="查看明细"
              >
                <Text style={styles.detail}>查看明细</Text>
              </TapTarget>
            </View>
          </>
        ) : (
          <View style={styles.cardBody}>
            <Text style={styles.vipHeading}>会员VIP</Text>
            <Text style={styles.pitch}>开通会员，立享AI创作特权</Text>
            <GradientButton
              label="立即开通"
              height={MIN_BUTTON}
              width={104}
              fontSize={14}
              onPress={_openActivate}
              style={styles.open}
            />
          </View>
        )}
      </View>

      <View style={styles.menu}>
        {MY_MENU.map((entry, index) => (
          <Pressable
            key={entry.id}
            onPress={() => _handleMenuTap(entry.id)}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            style={({ pressed }) => [
              styles.row,
              index < MY_MENU.length - 1 && styles.divided,
              pressed && styles.pressed,
            ]}
            testID={`menu-${entry.id}`}
          >
            <AssetImage
              path={entry.icon}
              style={styles.menuIcon}
              fallbackStyle={styles.missingIcon}
              testID={`menu-icon-${entry.id}`}
            />
            <Text style={styles.rowTitle}>{entry.title}</Text>
            <AssetImage path="lib/assets/my/right.png" style={styles.arrow} />
          </Pressable>
        ))}
      </View>
    </Page>
  );
}

const COPY_ICON = 16;
const MIN_BUTTON = 44;

const styles = stylesOnFirstUse(() =>
  StyleSheet.create({
    content: { paddingHorizontal: 16, paddingBottom: 120 },
    titleRow: { height: 44, alignItems: 'center', justifyContent: 'center' },
    title: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
    profile: { flexDirection: 'row', alignItems: 'center', marginTop: 16, paddingHorizontal: 4 },
    avatar: { width: 56, height: 56, borderRadius: 28 },
    who: { flex: 1, marginLeft: 12 },
    signIn: { marginLeft: 12, minHeight: 44, justifyContent: 'center' },
    name: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
    idRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
    id: { color: textAlpha.secondary, fontSize: 13, flexShrink: 1 },
    copyIcon: { width: COPY_ICON, height: COPY_ICON, marginLeft: 6 },
    card: {
      marginTop: 24,
      height: 150,
      borderRadius: 16,
      overflow: 'hidden',
    },
    crown: { position: 'absolute', right: 8, top: 6, width: 92, height: 92 },
    cardBody: { flex: 1, paddingLeft: 18, paddingTop: 16, paddingRight: 108 },
    vipHeading: { color: colors.greenLight, fontSize: 20, fontWeight: 'bold' },
    pitch: { color: textAlpha.strong, fontSize: 13, marginTop: 6 },
    open: { marginTop: 12 },
    brandRow: { flexDirection: 'row', alignItems: 'center' },
    brand: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
    vip: { width: 40, height: 18, marginLeft: 8 },
    expiry: { color: textAlpha.strong, fontSize: 13, marginTop: 6 },
    strip: {
      position: 'absolute',
      left: 14,
      right: 14,
      bottom: 14,
      flexDirection: 'row',
      alignItems: 'center',
      height: 40,
      paddingHorizontal: 12,
      borderRadius: 20,
      backgroundColor: colors.scrim,
    },
    bean: { width: 20, height: 20 },
    balance: { color: colors.white, fontSize: 16, fontFamily: PRICE_FONT, marginLeft: 6 },
    fill: { flex: 1 },
    detail: { color: colors.greenLight, fontSize: 13 },
    menu: {
      marginTop: 20,
      borderRadius: 16,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.borderSoft,
      paddingHorizontal: 16,
    },
    row: { height: 56, flexDirection: 'row', alignItems: 'center' },
    divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
    pressed: { opacity: 0.7 },
    menuIcon: { width: 20, height: 20 },
    missingIcon: { backgroundColor: colors.missingPicture },
    rowTitle: { flex: 1, color: colors.white, fontSize: 15, marginLeft: 12 },
    arrow: { width: 16, height: 16 },
  }),
);
