import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { GlimBeanApi, _entriesOf, type BeanEntry } from '../../api';
import { refreshUserInfo } from '../../flows/userRefresh';
import { useLoadOnce } from '../../flows/useLoadOnce';
import { useTaskState } from '../../flows/usePageTask';
import { formatZonedTime } from '../../utils/time';
import { presentText, UserManager } from '../../utils/UserManager';
import { colors, GREEN_GRADIENT, PRICE_FONT, textAlpha } from '../../theme';
import { AssetImage } from '../../widgets/AssetImage';
import { GradientText } from '../../widgets/GradientText';
import { MemberCardFrame } from '../../widgets/MemberCardFrame';
import { Page } from '../../widgets/Page';
import { TapTarget } from '../../widgets/TapTarget';

/** The three tabs and the `biz_type` each one lists (null: every entry). */
export const BEAN_TABS: readonly { label: string; type: string | null }[] = [
  { label: '全部', type: null },
  { label: '获得', type: 'gift' },
  { label: '消耗', type: 'consume' },
];

/** The gift every member gets each month, in GlimBeans. */
export const MONTHLY_GIFT = 600;

/** The entries a tab lists, in their order. */
export function _entriesForTab(entries: readonly BeanEntry[], index: number): readonly BeanEntry[] {
  const type = BEAN_TABS[index]?.type ?? null;
  return type === null ? entries : entries.filter((entry) => entry.type === type);
}

/** The amount as shown: "+" before a gain; anything else as the number itself. */
export function amountText(amount: number): string {
  return amount > 0 ? `+${amount}` : String(amount);
}

/** What the page loads: the history newest first and the balance it shows (null: signed out). */
interface BeanHistory {
  entries: BeanEntry[];
  balance: number | null;
}

/** Scroll offsets closer than this (points) to a page's start count as that page. */
const PAGE_SNAP = 1;

/**
 * "/glimdetail" — the GlimBean balance card with the monthly gift, and the history in
 * three swipeable tabs: 全部, 获得, 消耗.
 */
export function GlimDetail() {
  const window = useWindowDimensions();
  const [member, setMember] = useTaskState(true);
  const [nextGift, setNextGift] = useTaskState('--');
  const [selectedTab, setSelectedTab] = useState(0);
  const [pageWidth, setPageWidth] = useState(window.width);

  const pager = useRef<ScrollView>(null);
  const offset = useRef(0);
  /** the tab a tap is moving the lists to; scroll positions on the way do not select */
  const movingTo = useRef<number | null>(null);

  /** The balance and the history, signed in only; the refresh on the way sets the gift line. */
  const _loadGlimBeanData = async (): Promise<BeanHistory> => {
    const user = UserManager.instance;
    await refreshUserInfo((data) => {
      const raw = data.bean_balance;
      if (typeof raw === 'number' && Number.isFinite(raw)) user.setBeanBalance(raw);
      const status = presentText(data.membership_status);
      const nextGiftAt = presentText(data.next_gift_at);
      user.saveUserDetailInfo({
        membershipStatus: status,
        membershipExpireAt: presentText(data.membership_expire_at),
        nextGiftAt,
      });
      const isMember = status !== undefined && status !== '' && status !== 'none';
      setMember(isMember);
      setNextGift(isMember && nextGiftAt !== undefined ? formatZonedTime(nextGiftAt) : '--');
    });
    // a failed call keeps the balance shown when the page opened and no history
    const envelope = await GlimBeanApi.transactions();
    return {
      entries: envelope.code === 0 ? _entriesOf(envelope.data) : [],
      balance: user.beanBalance,
    };
  };
  // What the page draws first is what the load starts from: a signed-in user never sees
  // "暂无记录" before the history has been asked for.
  const [signedIn] = useState(() => UserManager.instance.isSignedIn);
  const {
    value: { entries, balance },
    loading,
  } = useLoadOnce<BeanHistory>(
    signedIn ? _loadGlimBeanData : null,
    () => ({
      entries: [],
      balance: signedIn ? UserManager.instance.beanBalance : null,
    }),
    '获取晶豆明细失败: ',
  );

  const lists = useMemo(
    () => BEAN_TABS.map((_tab, index) => _entriesForTab(entries, index)),
    [entries],
  );

  const _selectTab = (index: number) => {
    setSelectedTab(index);
    const target = index * pageWidth;
    movingTo.current = Math.abs(offset.current - target) < PAGE_SNAP ? null : index;
    pager.current?.scrollTo({ x: target, y: 0, animated: true });
  };

  const _onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    if (pageWidth <= 0) return;
    const moving = movingTo.current;
    if (moving !== null) {
      if (Math.abs(x - moving * pageWidth) < PAGE_SNAP) movingTo.current = null;
      return;
    }
    const page = Math.round(x / pageWidth);
    if (Math.abs(x - page * pageWidth) < PAGE_SNAP && page >= 0 && page < BEAN_TABS.length) {
      setSelectedTab(page);
    }
  };

  /** A finger on the lists takes over from a tap's movement. */
  const _onUserScroll = () => {
    movingTo.current = null;
  };

  const _onPagerLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width <= 0 || width === pageWidth) return;
    setPageWidth(width);
    // keep the selected list in view at the new width
    pager.current?.scrollTo({ x: selectedTab * width, y: 0, animated: false });
    offset.current = selectedTab * width;
  };

  const _buildTabItem = (label: string, index: number) => {
    const selected = index === selectedTab;
    return (
      <TapTarget
        drawn={{ width: 56, height: 36 }}
        key={label}
        style={styles.tab}
        onPress={() => _selectTab(index)}
        accessibilityRole="tab"
        accessibilityLabel={label}
        aria-selected={selected}
        testID={`bean-tab-${index}`}
      >
        <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
        {selected ? (
          <AssetImage
            path="lib/assets/work/tabs_line.png"
            style={styles.tabLine}
            resizeMode="stretch"
          />
        ) : (
          <View style={styles.tabLine} />
        )}
      </TapTarget>
    );
  };

  const _buildGlimBeansList = (index: number) => {
    if (loading) {
      return (
        <View style={styles.center}>
          <ActivityIndicator size="small" color={colors.greenLight} />
        </View>
      );
    }
    const shown = lists[index];
    if (shown.length === 0) {
      return (
        <View style={styles.center}>
          <AssetImage path="lib/assets/nofile.png" style={styles.emptyPicture} />
          <Text style={styles.emptyText}>暂无记录</Text>
        </View>
      );
    }
    return (
      <View style={styles.fill}>
        <View style={styles.note}>
          <AssetImage path="lib/assets/work/tips-one.png" style={styles.noteIcon} />
          <Text style={styles.noteText}>数据更新可能存在延迟</Text>
        </View>
        <FlatList
          style={styles.fill}
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderEntry}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.listContent}
        />
      </View>
    );
  };

  const balanceText = balance === null ? '--' : String(balance);

  return (
    <Page
      title="晶豆明细"
      body="fixed"
      backdrop={
        <AssetImage path="lib/assets/my/my_back.png" style={styles.backdrop} resizeMode="cover" />
      }
    >
      <MemberCardFrame style={styles.card} testID="bean-card">
        <View style={styles.balanceRow}>
          <GradientText
            text={balanceText}
            label={`晶豆余额${balanceText}`}
            fontSize={30}
            fontFamily={PRICE_FONT}
            fontWeight="700"
            colors={GREEN_GRADIENT}
            direction="horizontal"
            charWidthEm={0.9}
            testID="bean-balance"
          />
          <AssetImage path="lib/assets/home/glim_dou.png" style={styles.bean} />
        </View>
        <View style={styles.inline}>
          <Text style={styles.caption}>我的晶豆</Text>
          <AssetImage path="lib/assets/home/warning.png" style={styles.warning} />
          <Text style={styles.small}>会员期内有效</Text>
        </View>
        {member ? (
          <Text style={styles.giftLine}>
            每月首次登录赠送 <Text style={styles.giftAmount}>{MONTHLY_GIFT}</Text> 晶豆
          </Text>
        ) : (
          <Text style={styles.giftLine}>已取消订阅</Text>
        )}
        <Text style={styles.small}>下次赠送时间：{member ? nextGift : '--'}</Text>
      </MemberCardFrame>

      <View style={styles.tabs} accessibilityRole="tablist">
        {BEAN_TABS.map((tab, index) => _buildTabItem(tab.label, index))}
      </View>

      <ScrollView
        ref={pager}
        testID="bean-pager"
        style={styles.fill}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={_onPagerScroll}
        onScrollBeginDrag={_onUserScroll}
        onTouchStart={_onUserScroll}
        onLayout={_onPagerLayout}
        // reachable by the keyboard, so the lists can be scrolled without a pointer
        focusable
      >
        {BEAN_TABS.map((tab, index) => (
          <View
            key={tab.label}
            style={[styles.page, { width: pageWidth }]}
            testID={`bean-list-${index}`}
          >
            {_buildGlimBeansList(index)}
          </View>
        ))}
      </ScrollView>
    </Page>
  );
}

function keyOf(_entry: BeanEntry, index: number): string {
  return String(index);
}

function renderEntry({ item }: ListRenderItemInfo<BeanEntry>) {
  const gain = item.amount > 0;
  return (
    <View style={styles.entry} testID="bean-entry">
      <View style={styles.entryText}>
        <Text style={styles.entryTitle} numberOfLines={1} testID="bean-entry-title">
          {item.title}
        </Text>
        <Text style={styles.entryTime} testID="bean-entry-time">
          {item.time}
        </Text>
      </View>
      <Text style={[styles.amount, gain ? styles.gain : styles.spend]} testID="bean-entry-amount">
        {amountText(item.amount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { position: 'absolute', top: 0, left: 0, width: '100%', height: 420, opacity: 0.35 },
  card: { marginHorizontal: 16, marginTop: 8 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  bean: { width: 24, height: 24 },
  inline: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  caption: { color: textAlpha.strong, fontSize: 13 },
  warning: { width: 12, height: 12, marginLeft: 8, marginRight: 3 },
  small: { color: textAlpha.secondary, fontSize: 12, lineHeight: 18 },
  giftLine: { color: textAlpha.strong, fontSize: 13, lineHeight: 20, marginBottom: 2 },
  giftAmount: { color: colors.greenLight, fontWeight: 'bold', fontSize: 15 },
  tabs: { flexDirection: 'row', paddingHorizontal: 16, marginTop: 18, gap: 28 },
  tab: { alignItems: 'center', paddingVertical: 4, minWidth: 44 },
  tabLabel: { color: textAlpha.muted, fontSize: 15, lineHeight: 22 },
  tabLabelSelected: { color: colors.white, fontWeight: 'bold' },
  tabLine: { width: 36, height: 8, marginTop: -1 },
  page: { paddingHorizontal: 16, paddingTop: 10 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  emptyPicture: { width: 120, height: 120 },
  emptyText: { color: textAlpha.secondary, fontSize: 14, marginTop: 12 },
  note: { flexDirection: 'row', alignItems: 'center', paddingBottom: 8 },
  noteIcon: { width: 14, height: 14, marginRight: 6 },
  noteText: { color: textAlpha.muted, fontSize: 12 },
  listContent: { paddingBottom: 24 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  entryText: { flex: 1, marginRight: 12 },
  entryTitle: { color: colors.white, fontSize: 15, lineHeight: 21 },
  entryTime: { color: textAlpha.muted, fontSize: 12, lineHeight: 17, marginTop: 4 },
  amount: { fontSize: 17, fontWeight: 'bold' },
  gain: { color: colors.gain },
  spend: { color: colors.danger },
});
