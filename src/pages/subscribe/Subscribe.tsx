/*
 * Draws the subscription page and carries out its two calls: fetching the subscription when the
 * page opens and cancelling it on a tap. useLoadOnce supplies the record, the loading and failure
 * flags and the reload, and these select one of four bodies. An accepted cancellation does not
 * fetch again; it sets the record to null, which brings up the empty state, and then refreshes the
 * membership kept in the session. useBusyTask supplies the busy flag for the button and tells
 * whether the page is still mounted.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { SubscribeAPI, _subscriptionOf, type ShownSubscription } from '../../api';
import type { Envelope } from '../../api/envelope';
import { refreshUserInfo } from '../../flows/userRefresh';
import { useLoadOnce } from '../../flows/useLoadOnce';
import { useBusyTask } from '../../flows/usePageTask';
import { log } from '../../utils/log';
import { presentText, UserManager } from '../../utils/UserManager';
import { colors, textAlpha } from '../../theme';
import { AssetImage } from '../../widgets/AssetImage';
import { BusyMark, BusyPressable } from '../../widgets/busy';
import { GradientButton } from '../../widgets/GradientButton';
import { CROWN_DEPTH, MemberCardFrame } from '../../widgets/MemberCardFrame';
import { showSnackBar } from '../../widgets/messages';
import { Page } from '../../widgets/Page';

const SNACK_MS = 2000;

/**
 * Both outcomes of a cancellation go through here, so they float alike and stay for the same two
 * seconds.
 */
function _showSnackBar(text: string): void {
  showSnackBar(text, { durationMs: SNACK_MS, floating: true });
}

/** Copies the membership members of the user information into the session. */
function _saveMembership(data: Record<string, unknown>): void {
  // Only these two members are handed on, so a balance or a name in the same answer leaves the
  // session's own values alone. An absent end time keeps the stored one.
  UserManager.instance.saveUserDetailInfo({
    membershipStatus: presentText(data.membership_status),
    membershipExpireAt: presentText(data.membership_expire_at),
  });
}

/**
 * "/subscribe" — the monthly membership subscription: loading, the failure with
 * "重新加载", the subscription with "取消订阅", or "暂无订阅信息".
 */
export function Subscribe() {
  const [cancelTask, cancelling] = useBusyTask('取消订阅失败: ');

  const _loadSubscriptionInfo = async (): Promise<ShownSubscription | null> => {
    const envelope = await SubscribeAPI.getSubscriptionInfo();
    // A refusal becomes null and is not thrown, so it leads to the empty state; only a call that
    // throws leads to the failure with its reload. Code 401 with an active record in data
    // therefore gives null.
    return envelope.code === 0 ? _subscriptionOf(envelope.data) : null;
  };
  const {
    value: subscription,
    setValue: setSubscription,
    loading,
    failed: loadFailed,
    reload,
  } = useLoadOnce(_loadSubscriptionInfo, null, '获取订阅信息失败: ');

  const _handleCancel = () =>
    cancelTask.run(async () => {
      let envelope: Envelope;
      // Caught here and not left to the task, so that the user is told as well as the log. The
      // return keeps the subscription on screen and the session unchanged.
      try {
        envelope = await SubscribeAPI.cancelSubscription();
      } catch (error) {
        log('取消订阅失败: ', error);
        _showSnackBar('取消订阅失败');
        return;
      }
      // The service answered but declined, for instance with code 1. The user sees the same text
      // as for a failed call, but nothing was thrown and so nothing is logged.
      if (envelope.code !== 0) {
        _showSnackBar('取消订阅失败');
        return;
      }
      _showSnackBar('取消订阅成功');
      // The answer may arrive after the page was left. The success message stands above this check
      // so that it appears either way, while clearing the record and refreshing the session happen
      // only for a page that is still there.
      if (!cancelTask.isMounted()) return;
      setSubscription(null);
      // Runs after the record is cleared, so the empty state does not wait for it. If the refresh
      // fails, the page shows nothing of it and the session keeps its former membership.
      await refreshUserInfo(_saveMembership);
    });

  let body: React.ReactNode;
  // The order of the branches matters: the record starts as null, so testing it before the two
  // flags would show the empty state during loading and after a failure.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.greenLight} testID="subscription-loading" />
      </View>
    );
  } else if (loadFailed) {
    body = (
      <View style={styles.center}>
        <Text style={styles.message}>获取订阅信息失败</Text>
        <GradientButton label="重新加载" width={130} height={44} onPress={reload} />
      </View>
    );
  } else if (subscription) {
    body = (
      <_SubscriptionCard
        subscription={subscription}
        cancelling={cancelling}
        onCancel={() => void _handleCancel()}
      />
    );
  } else {
    body = (
      <View style={styles.center}>
        <AssetImage path="lib/assets/my/no_file.png" style={styles.emptyPicture} />
        <Text style={styles.message}>暂无订阅信息</Text>
      </View>
    );
  }

  return (
    <Page
      title="订阅管理"
      body="fixed"
      backdrop={
        <AssetImage path="lib/assets/my/my_back.png" style={styles.backdrop} resizeMode="cover" />
      }
      contentStyle={styles.content}
    >
      {body}
    </Page>
  );
}

/**
 * Draws texts that are already prepared, so defaults and time formats are settled before the
 * record gets here. The button keeps its label while busy and gains the mark beside it.
 */
function _SubscriptionCard({
  subscription,
  cancelling,
  onCancel,
}: {
  subscription: ShownSubscription;
  cancelling: boolean;
  /**
   * Called straight from the tap; no confirmation stands in between.
   */
  onCancel: () => void;
}) {
  return (
    <View>
      <MemberCardFrame testID="subscription-card">
        <View style={styles.cardHead}>
          <Text style={styles.cardTitle} numberOfLines={1}>
            {subscription.title}
          </Text>
        </View>
        <View style={styles.rows}>
          <_Row label="连续包月" value={subscription.renewal} />
          <_Row label="签约时间" value={subscription.signedAt} />
          <_Row label="上次续费扣款时间" value={subscription.lastDeduct} />
        </View>
      </MemberCardFrame>
      <BusyPressable
        style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        onPress={onCancel}
        busy={cancelling}
        accessibilityRole="button"
        accessibilityLabel="取消订阅"
      >
        {cancelling ? <BusyMark color={colors.white} /> : null}
        <Text style={styles.cancelLabel}>取消订阅</Text>
      </BusyPressable>
    </View>
  );
}

/**
 * The label is also part of the value's testID, so renaming a row changes the id by which its
 * value is found. An empty value still leaves the label and the row's height in place, and a long
 * one wraps to two lines before it is cut.
 */
function _Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} numberOfLines={2} testID={`row-value-${label}`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The rows reach 8 beyond the frame's content on both sides and pad by 12, so their texts sit 4
 * further in than the title. The button's radius of 22 is half its height of 44, which makes its
 * ends round.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, width: '100%', height: 420, opacity: 0.35 },
  content: { paddingHorizontal: 16, paddingTop: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 120 },
  message: { color: textAlpha.secondary, fontSize: 14, marginTop: 12, marginBottom: 24 },
  emptyPicture: { width: 120, height: 120 },
  // the title beside the crown; the rows begin below the crown's foot
  cardHead: { minHeight: CROWN_DEPTH, justifyContent: 'center', marginRight: 88 },
  cardTitle: { color: colors.greenLight, fontSize: 22, fontWeight: 'bold' },
  // a dark inset over the card picture, so that the values read clearly
  rows: {
    backgroundColor: colors.veil,
    borderRadius: 12,
    marginHorizontal: -8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 34,
    gap: 12,
  },
  rowLabel: { color: textAlpha.medium, fontSize: 14, flexShrink: 0 },
  rowValue: { color: colors.white, fontSize: 13, flexShrink: 1, textAlign: 'right' },
  cancel: {
    marginTop: 24,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.outline,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  pressed: { opacity: 0.7 },
  cancelLabel: { color: colors.white, fontSize: 14 },
});
