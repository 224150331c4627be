/*
 * Sells the trial membership: it shows two plans, takes the user's consent and follows the
 * purchase until polling has confirmed it. The page's own state is the chosen plan and the
 * agreement box; together with the product, loaded once, they decide what a press of the purchase
 * button does. A press ends in a message, in the consent dialog or in the bank-card form, and the
 * form's result merely says which order to ask the server about. Polling gets a check of whether
 * the page is still open, so it can outlive the page without showing dialogs. Names, prices and
 * payment methods come from the constant tables at the top.
 */
import { useRoute } from '@react-navigation/native';
import { LinearGradient } from '../../widgets/LinearGradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { VipAPI, firstProduct, type PurchasableProduct } from '../../api';
import { _checkPaymentStatus, confirmPayment } from '../../flows/paymentPolling';
import { useLoadOnce } from '../../flows/useLoadOnce';
import { usePageTask } from '../../flows/usePageTask';
import { pushForResult } from '../../navigation/results';
import { pushRoute } from '../../navigation/rootNavigator';
import { colors, GREEN_GRADIENT, PRICE_FONT, textAlpha, whiteAlpha } from '../../theme';
import { isJsonObject } from '../../utils/jsonObject';
import { AssetImage, FILL_PARENT } from '../../widgets/AssetImage';
import { CustomDialog, type CloseDialog } from '../../widgets/CustomDialog';
import { GradientButton } from '../../widgets/GradientButton';
import { GradientText } from '../../widgets/GradientText';
import { showSnackBar, showToast } from '../../widgets/messages';
import { Page } from '../../widgets/Page';
import { Path, Svg } from '../../widgets/vector';
import { TapTarget } from '../../widgets/TapTarget';

/**
 * The value selects the payment method and the button's look, and it also ends the tile's test id,
 * as in "plan-trial".
 */
type Plan = 'trial' | 'annual';

/**
 * Prices are finished display texts. They do not come from the loaded product, so a change of
 * price on the server does not show here.
 */
interface PlanTile {
  plan: Plan;
  name: string;
  price: string;
  formerPrice: string;
  line: string;
  /**
   * Without a badge text the tile draws no badge at all.
   */
  badge?: string;
}

/**
 * The daily price is fixed text and has to be changed together with the annual price: ￥139 over
 * the 360 days that `NOTES` counts for a year is 0.386, shown cut to 0.38.
 */
const TILES: readonly PlanTile[] = [
  {
    plan: 'trial',
    name: '三天试用会员',
    price: '￥0.01',
    formerPrice: '￥139',
    line: '新人限时专享',
    badge: '新人专享',
  },
  { plan: 'annual', name: '年度会员', price: '￥139', formerPrice: '￥199', line: '低至0.38元/天' },
];

/**
 * Typed by `Plan`, so a new plan does not compile until it has a method here. The table feeds the
 * display alone; what a purchase does is decided in `_handlePurchase`.
 */
const METHODS: Record<Plan, { name: string; icon: string }> = {
  trial: { name: '银联支付', icon: 'lib/assets/vip_yh_icon.png' },
  annual: { name: '微信支付', icon: 'lib/assets/vip_vx.png' },
};

/**
 * Each entry is passed on unchanged as the detail page's params. Titles stand without the 《》
 * marks, which `AgreementLink` adds to the visible text.
 */
const AGREEMENTS = {
  service: { protocolKey: 'hyfwxy', title: '会员服务协议' },
  subscription: { protocolKey: 'hydyxy', title: '会员订阅协议' },
} as const;

function openAgreement(which: keyof typeof AGREEMENTS): void {
  pushRoute('AgreementDetailPage', AGREEMENTS[which]);
}

/**
 * Must begin with "温馨提示": the page draws that heading in its own style and cuts the same four
 * characters off this text, which leaves "\n1.请须知…" to follow it on a new line.
 */
const NOTES =
  '温馨提示\n1.请须知：会员服务属于虚拟商品，一经支付无法退款，请您谅解\n2.会员时长中，一个月=30天，包年=360天\n3.您可随时在会员中心页面取消自动续费';

/**
 * The membership purchase page: two plan tiles, the gift line, the payment
 * method, the purchase button, the agreement line and the notes. A purchase
 * goes through the bank-card form; its outcome is confirmed by payment polling,
 * which also runs for a stored order when the page opens.
 */
export function Activate() {
  // Needed for its key, which differs for each opened page even when two share the name
  // '/activate'; the name could not tell them apart.
  const route = useRoute();
  const task = usePageTask('开通会员失败: ');
  const [plan, setPlan] = useState<Plan>('trial');
  // Changed by the box alone. Agreeing in the dialog leaves it false, so the next purchase asks
  // again.
  const [agreed, setAgreed] = useState(false);

  // Gives undefined unless the code is 0 and the data is a list: code 1 with a good list, or code
  // 0 with a single object, both yield no product. Within a list, `firstProduct` decides whether
  // there is a usable entry.
  const _loadMembershipProducts = async (): Promise<PurchasableProduct | undefined> => {
    const envelope = await VipAPI.getMembershipProducts();
    return envelope.code === 0 && Array.isArray(envelope.data)
      ? firstProduct(envelope.data)
      : undefined;
  };
  // Undefined while the list is loading and also after a failed load; the purchase button treats
  // both alike and does nothing.
  const product = useLoadOnce(_loadMembershipProducts, undefined, '获取会员商品失败: ').value;

  // Picks up an order left over from an earlier visit or a reload. There is no cleanup, so closing
  // the page does not cancel the run: it goes on to settle the order, and `isPageOpen` keeps it
  // from showing a dialog over another page.
  useEffect(() => {
    void _checkPaymentStatus({ isPageOpen: task.isMounted });
  }, [task]);

  // Opens the form, waits for its result and hands the order over to polling. The component keeps
  // no busy flag of its own, so the rule that a double tap opens one form rests on the helpers
  // called here.
  const _openBankCardAndHandleResult = (productId: number) => {
    void task.run(async () => {
      // Stays pending for as long as the form and the signing page above it are open, and gives
      // undefined when the user goes back without finishing.
      const result = await pushForResult('/bankCard', { productId });
      // The page may have been closed during that wait, and a confirmation started then would have
      // no page to report to.
      if (!task.isMounted()) return;
      // Any other result ends the purchase silently: undefined, the plain text 'baofu_done', or an
      // object of another type such as 'bfCloseH5'.
      if (!isJsonObject(result) || result.type !== 'baofu_done') return;
      // The result comes from another page as an unknown value, so an order number that is not a
      // string is passed on as undefined and not as something else.
      const orderNo = typeof result.order_no === 'string' ? result.order_no : undefined;
      // Only the order number is taken from the result; whether the payment succeeded is for the
      // status request to say. The call is not awaited, so the task ends here while polling
      // continues.
      void confirmPayment(orderNo, { isPageOpen: task.isMounted, ownerKey: route.key });
    });
  };

  const _showConfirmDialog = (productId: number) => {
    void CustomDialog.show({
      title: '开通确认',
      // The dialog passes in its own `close`, which lets a link shut it before the agreement page
      // opens.
      content: (close: CloseDialog) => (
        <Text style={styles.dialogText}>
          我已阅读并同意
          <AgreementLink which="service" before={close} />和
          <AgreementLink which="subscription" before={close} />
        </Text>
      ),
      leftButtonText: '取消',
      rightButtonText: '同意协议并开通',
      // Closes first, so that the dialog does not stay above the form. `agreed` is deliberately
      // not set here.
      onRightButtonTap: (close) => {
        close();
        _openBankCardAndHandleResult(productId);
      },
    });
  };

  // The order of the checks matters. The annual plan answers first and so works even without a
  // product. A user who is not new is told so before any consent is asked for. Only a new user
  // with a loaded product gets further: with product 1 and the box ticked the form opens with
  // `productId` 1, and with the box empty the dialog comes first.
  const _handlePurchase = () => {
    if (plan === 'annual') {
      showToast('该服务暂未开通');
      return;
    }
    // No message here: the list may simply not have arrived yet, and a later press works once it
    // has.
    if (!product) return;
    if (!product.isNew) {
      showSnackBar('您已不是新用户', { floating: true, durationMs: 2000 });
      return;
    }
    if (agreed) _openBankCardAndHandleResult(product.id);
    else _showConfirmDialog(product.id);
  };

  // Derived from the plan on every render, so the method row cannot fall out of step with the
  // selected tile.
  const method = METHODS[plan];
  return (
    <Page
      title="开通会员"
      backdrop={
        <AssetImage path="lib/assets/vip_back.png" style={styles.backdrop} resizeMode="cover" />
      }
      contentStyle={styles.content}
      testID="activate-page"
    >
      <View style={styles.card}>
        <AssetImage
          path="lib/assets/vip_center_back.png"
          style={FILL_PARENT}
          resizeMode="stretch"
        />
        <AssetImage path="lib/assets/vip_star.png" style={styles.cardStar} />
        <View style={styles.cardTitleRow}>
          <Text style={styles.cardTitle}>BrivoAI</Text>
          <AssetImage path="lib/assets/my/vip.png" style={styles.cardBadge} label="会员" />
        </View>
        <Text style={styles.cardLine}>开通会员，立享AI创作特权</Text>
      </View>

      <View style={styles.panel}>
        <AssetImage path="lib/assets/back_kuang.png" style={FILL_PARENT} resizeMode="stretch" />
        <AssetImage path="lib/assets/vip_line.png" style={styles.panelLine} />

        <View style={styles.tiles} accessibilityRole="radiogroup">
          {TILES.map((tile) => (
            <Tile
              key={tile.plan}
              tile={tile}
              selected={plan === tile.plan}
              onPress={() => setPlan(tile.plan)}
            />
          ))}
        </View>

        <Text style={styles.gift} testID="gift-line">
          试用赠送<Text style={styles.giftNumber}>60</Text>晶豆,后续每月赠送
          <Text style={styles.giftNumber}>600</Text>晶豆
        </Text>

        <View style={styles.methodRow} testID="payment-method">
          <Text style={styles.methodLabel}>支付方式</Text>
          <View style={styles.methodValue}>
            <AssetImage path={method.icon} style={styles.methodIcon} />
            <Text style={styles.methodName}>{method.name}</Text>
            <AssetImage path="lib/assets/vip_select.png" style={styles.methodTick} />
          </View>
        </View>

        <GradientButton
          testID="purchase-button"
          height={50}
          style={styles.purchase}
          onPress={_handlePurchase}
          {...(plan === 'trial'
            ? {
                leading: <Text style={styles.buttonPrice}>￥0.01</Text>,
                label: '立即试用三天会员',
                fontSize: 15,
              }
            : { label: '立即购买', fontSize: 18, labelStyle: styles.buttonBuy })}
        />

        <View style={styles.agreementRow}>
          <TapTarget
            drawn={CHECK}
            // the growth to the right stays within the gap to the text, which does not tick it
            limits={{ right: CHECK_GAP }}
            testID="agreement-check"
            accessibilityRole="checkbox"
            accessibilityLabel="同意会员服务协议和会员订阅协议"
            accessibilityState={{ checked: agreed }}
            aria-checked={agreed}
            onPress={() => setAgreed((value) => !value)}
            style={[styles.check, agreed ? styles.checkTicked : styles.checkEmpty]}
          >
            {agreed ? <CheckMark /> : null}
          </TapTarget>
          <Text style={styles.agreementText}>
            {'购买即同意 '}
            <AgreementLink which="service" />
            {' 和 '}
            <AgreementLink which="subscription" />
            {' 动续费￥99/月，可随时取消，到期自动续费'}
          </Text>
        </View>

        <Text style={styles.notes} testID="notes">
          <Text style={styles.notesHeading}>温馨提示</Text>
          {NOTES.slice('温馨提示'.length)}
        </Text>
      </View>
    </Page>
  );
}

/**
 * Shared by the box's style and its touch area, which have to agree. Both constants must stand
 * above `styles`, which reads them while the module loads; the components read them later, when
 * they render.
 */
const CHECK = 16;
const CHECK_GAP = 8;

/**
 * Holds no state: the page owns the selection, and that is what makes choosing one tile release
 * the other.
 */
function Tile({
  tile,
  selected,
  onPress,
}: {
  tile: PlanTile;
  selected: boolean;
  onPress: () => void;
}) {
  // The same body goes into either frame. The selected frame has a padding of 1.5, the plain one a
  // border of 1 plus a padding of 0.5, also 1.5, so selecting a tile does not shift or resize its
  // content.
  const body: ReactNode = (
    <View style={[styles.tileBody, selected ? styles.tileBodySelected : styles.tileBodyPlain]}>
      <Text style={styles.tileName}>{tile.name}</Text>
      <GradientText
        text={tile.price}
        fontSize={24}
        fontFamily={PRICE_FONT}
        colors={PRICE_GRADIENT}
        fontWeight="700"
        style={styles.tilePrice}
      />
      <Text style={styles.tileFormer}>{tile.formerPrice}</Text>
      <Text style={styles.tileLine}>{tile.line}</Text>
    </View>
  );
  // The badge follows the frame so that it is painted over it, and it lies inside the Pressable,
  // so pressing the badge selects the tile too.
  return (
    <Pressable
      testID={`plan-${tile.plan}`}
      accessibilityRole="radio"
      accessibilityLabel={`${tile.name} ${tile.price}`}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={styles.tile}
    >
      {selected ? (
        <LinearGradient
          colors={SELECTED_FRAME}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.tileFrame}
        >
          {body}
        </LinearGradient>
      ) : (
        <View style={[styles.tileFrame, styles.tileFramePlain]}>{body}</View>
      )}
      {tile.badge ? (
        <LinearGradient
          colors={GREEN_GRADIENT}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.badge}
        >
          <Text style={styles.badgeText}>{tile.badge}</Text>
        </LinearGradient>
      ) : null}
    </Pressable>
  );
}

/** "《会员服务协议》" / "《会员订阅协议》"; `before` runs first (closing the dialog the link is in). */
function AgreementLink({ which, before }: { which: keyof typeof AGREEMENTS; before?: () => void }) {
  // Used twice: bare as the accessibility label, 会员服务协议, and within marks as the visible text,
  // 《会员服务协议》.
  const { title } = AGREEMENTS[which];
  return (
    <Text
      style={styles.link}
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={() => {
        // Absent for the links on the page itself, where the call does nothing. In the dialog it
        // means that a user coming back from the agreement finds the dialog gone and has to press
        // the purchase button again.
        before?.();
        openAgreement(which);
      }}
    >
      {`《${title}》`}
    </Text>
  );
}

/**
 * The view box equals the drawn size, so the path's coordinates are layout units. Centred in the
 * 16-unit box, the 10-unit mark has 3 units free on each side.
 */
function CheckMark() {
  return (
    <Svg width={10} height={10} viewBox="0 0 10 10">
      <Path
        d="M1.6 5.2 L4 7.4 L8.4 2.6"
        stroke={colors.black}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** The prices: pale green at the upper left into the app's green. */
const PRICE_GRADIENT = [colors.mint, colors.greenLight, colors.greenDark] as const;

/** The selected tile's frame: the green gradient into teal. */
const SELECTED_FRAME = [colors.greenLight, colors.greenDark, colors.teal] as const;

/**
 * Some numbers here depend on each other. The tile body's radius of 12.5 is the frame's 14 less
 * its 1.5 inset, which keeps the two curves parallel. The backdrop and the card get their height
 * from their width: on a screen 375 wide the backdrop is 380 high, and the card, 343 wide after
 * the 16 of padding on each side, is 120 high.
 */
const styles = StyleSheet.create({
  backdrop: { width: '100%', aspectRatio: 1125 / 1140 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  card: {
    marginTop: 12,
    aspectRatio: 1029 / 360,
    borderRadius: 16,
    overflow: 'hidden',
    paddingHorizontal: 22,
    justifyContent: 'center',
  },
  cardStar: { position: 'absolute', right: -8, top: 4, width: 112, height: 112 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { color: colors.white, fontSize: 26, fontWeight: 'bold', letterSpacing: 0.5 },
  cardBadge: { width: 40, height: 18, marginLeft: 8 },
  cardLine: { marginTop: 8, color: textAlpha.strong, fontSize: 13 },
  panel: {
    marginTop: 28,
    paddingHorizontal: 16,
    paddingTop: 30,
    paddingBottom: 20,
    borderRadius: 16,
  },
  panelLine: { position: 'absolute', top: -7, alignSelf: 'center', width: 200, height: 14 },
  tiles: { flexDirection: 'row', gap: 12, paddingTop: 8 },
  tile: { flex: 1 },
  tileFrame: { borderRadius: 14, padding: 1.5 },
  tileFramePlain: { borderWidth: 1, borderColor: colors.border, padding: 0.5 },
  tileBody: {
    borderRadius: 12.5,
    alignItems: 'center',
    paddingTop: 22,
    paddingBottom: 14,
    paddingHorizontal: 8,
  },
  tileBodySelected: { backgroundColor: colors.planSelected },
  tileBodyPlain: { backgroundColor: colors.surface },
  tileName: { color: colors.white, fontSize: 15, fontWeight: '600' },
  tilePrice: { marginTop: 10 },
  tileFormer: {
    marginTop: 4,
    color: textAlpha.faint,
    fontSize: 12,
    textDecorationLine: 'line-through',
  },
  tileLine: { marginTop: 8, color: textAlpha.medium, fontSize: 12 },
  badge: {
    position: 'absolute',
    top: -10,
    left: -2,
    height: 22,
    paddingHorizontal: 9,
    justifyContent: 'center',
    borderTopLeftRadius: 11,
    borderBottomRightRadius: 11,
    borderTopRightRadius: 4,
    borderBottomLeftRadius: 4,
  },
  badgeText: { color: colors.onGreen, fontSize: 11, fontWeight: '700' },
  gift: { marginTop: 18, color: textAlpha.strong, fontSize: 13, lineHeight: 20 },
  giftNumber: { color: colors.greenLight, fontWeight: 'bold', fontSize: 15 },
  methodRow: {
    marginTop: 16,
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: whiteAlpha[5],
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  methodLabel: { color: textAlpha.strong, fontSize: 14 },
  methodValue: { flexDirection: 'row', alignItems: 'center' },
  methodIcon: { width: 20, height: 20 },
  methodName: { marginLeft: 6, marginRight: 8, color: colors.white, fontSize: 14 },
  methodTick: { width: 16, height: 16 },
  purchase: { marginTop: 22 },
  buttonPrice: { color: colors.black, fontFamily: PRICE_FONT, fontSize: 15 },
  buttonBuy: { fontWeight: 'bold' },
  agreementRow: { marginTop: 14, flexDirection: 'row', alignItems: 'flex-start' },
  check: {
    width: CHECK,
    height: CHECK,
    borderRadius: CHECK / 2,
    marginTop: 1,
    marginRight: CHECK_GAP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkTicked: { backgroundColor: colors.greenLight },
  checkEmpty: { borderWidth: 1.5, borderColor: textAlpha.muted },
  agreementText: { flex: 1, color: textAlpha.muted, fontSize: 12, lineHeight: 18 },
  link: { color: colors.greenLight },
  notes: { marginTop: 22, color: textAlpha.muted, fontSize: 12, lineHeight: 20 },
  notesHeading: { color: textAlpha.strong, fontSize: 13, fontWeight: '600' },
  dialogText: { color: textAlpha.strong, fontSize: 14, lineHeight: 22, textAlign: 'center' },
});
