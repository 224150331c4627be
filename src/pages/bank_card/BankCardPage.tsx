/*
 * Shows the banks, collects the holder's two texts in a sheet and turns them into one binding
 * order. Choosing a row stores the bank and opens the sheet; submitting checks the stored bank,
 * texts and product id, then hands them to orderBankCard, which answers with one of three
 * outcomes. The page either closes with a result, keeps the sheet for another try, or starts
 * afresh. The state sits in the page component, not in the sheet, because the sheet is unmounted
 * whenever it is closed.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BankAPI, toBankEntries, type BankEntry } from '../../api';
import { orderBankCard } from '../../flows/bankCardOrder';
import { useLoadOnce } from '../../flows/useLoadOnce';
import { useBusyTask, useTaskState } from '../../flows/usePageTask';
import { useResultRequest } from '../../navigation/results';
import { replaceRoute } from '../../navigation/rootNavigator';
import type { RootScreenProps } from '../../navigation/routeNames';
import { colors, textAlpha } from '../../theme';
import { isJsonObject } from '../../utils/jsonObject';
import { AssetImage, FILL_PARENT } from '../../widgets/AssetImage';
import { GradientButton } from '../../widgets/GradientButton';
import { showSnackBar } from '../../widgets/messages';
import { useSnackBarClearance } from '../../widgets/snackBarClearance';
import { Page } from '../../widgets/Page';
import { Picture } from '../../widgets/Picture';
import { noFocusRing } from '../../widgets/textFieldStyles';
import { TapTarget } from '../../widgets/TapTarget';

/** The product id argument: a number truncated to an integer; anything else leaves it unset. */
export function productIdOf(params: unknown): number | undefined {
  if (!isJsonObject(params)) return undefined;
  const value = params.productId;
  // NaN and Infinity are numbers to typeof and truncation would let them through, hence the finite
  // check. 5.9 gives 5, and the text '5' gives undefined.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/**
 * Both members are optional because a bank from the service may lack either. Such a bank can be
 * chosen and the sheet opens, but the submit is refused.
 */
interface ChosenBank {
  name?: string;
  abbreviation?: string;
}

/**
 * Reopened from its web address after a reload, the form has no purchase page below it to
 * answer: a finished signing opens a fresh purchase page, which checks the stored order.
 */
const AFTER_RELOAD = { withoutCaller: () => void replaceRoute('/activate') };

/**
 * The bank-card binding form: the service's bank list, then a bottom sheet for
 * the holder's name and identity-card number. Submitting creates a binding
 * order and opens the provider's signing page; when that page has finished the
 * form closes with the order number. The two texts live only in this page's
 * state: they go to the service in the order request and nowhere else.
 */
export function BankCardPage({ route }: RootScreenProps<'/bankCard'>) {
  // Closes the form with a result for the page that pushed it; AFTER_RELOAD covers the case where
  // no such page is waiting.
  const { popWithResult } = useResultRequest(AFTER_RELOAD);
  const [task, submitting] = useBusyTask('绑卡失败: ');
  const insets = useSafeAreaInsets();
  const { attach: attachDock, measure: measureDock } = useSnackBarClearance();
  // Read once, on the first render. A missing or unusable id does not stop the form from opening;
  // it only shows up when the user submits.
  const [productId] = useState(() => productIdOf(route.params));
  // an order under way; the bank list's own load is `bankList.loading`
  const [loading, setLoading] = useTaskState(false);
  const [chosen, setChosen] = useTaskState<ChosenBank | undefined>(undefined);
  const [sheetShown, setSheetShown] = useTaskState(false);
  const [holderName, setHolderName] = useTaskState('');
  const [idCardNo, setIdCardNo] = useTaskState('');
  // Texts count as typed: a single space is a text.
  const submitEnabled = holderName !== '' && idCardNo !== '';

  const _fetchBankList = async (): Promise<BankEntry[]> => {
    const envelope = await BankAPI.getBankList();
    // A refusal or data that is no list becomes an empty list, so the page shows no rows and no
    // message. A failed call looks the same: the value starts as [] and the page does not read a
    // failed flag.
    return envelope.code === 0 && Array.isArray(envelope.data) ? toBankEntries(envelope.data) : [];
  };
  const bankList = useLoadOnce(_fetchBankList, [], '获取银行列表失败: ');

  // Takes the name and abbreviation as they are, even when undefined; whether they suffice is
  // decided on submit.
  const _handleBankSelect = (name?: string, abbreviation?: string) => {
    setChosen({ name, abbreviation });
    setSheetShown(true);
  };

  /** The dark layer: the sheet closes and the bank is forgotten; the fields keep their text. */
  const _closeSheet = () => {
    // Only the sheet and the bank are reset. Reopening the sheet for another bank therefore finds
    // the name and number still filled in.
    setSheetShown(false);
    setChosen(undefined);
  };

  // Refuses with a message when something is missing, otherwise runs the order as the page's busy
  // task, so a second tap while one is under way sends nothing. The button checks only the two
  // texts; the bank's name, its abbreviation and the product id are checked here, because a
  // missing one would give an order request without a needed member.
  const _handleSubmit = () => {
    const bankCode = chosen?.abbreviation;
    if (
      !submitEnabled ||
      !chosen?.name ||
      bankCode === undefined ||
      bankCode === '' ||
      productId === undefined
    ) {
      showSnackBar('请选择银行并填写完整信息');
      return;
    }
    // These are the texts at the moment of the tap; typing while the order is under way does not
    // change what is sent.
    const name = holderName;
    const idNo = idCardNo;
    void task.run(async () => {
      // Replaces the bank list with the indicator. The outcomes that keep the form open have to
      // set it back, or the list would not return.
      setLoading(true);
      // isMounted is passed as a function, not as its current value, so it can be asked again once
      // time has passed.
      const outcome = await orderBankCard(
        { bankCode, holderName: name, idCardNo: idNo, productId },
        task.isMounted,
      );
      // The form closes here, so the loading flag and the texts need no reset.
      if (outcome.kind === 'signed') {
        popWithResult({ type: 'baofu_done', order_no: outcome.orderNo });
        return;
      }
      // The order led nowhere, for instance because of a refused number. The sheet, bank and texts
      // stay for another try.
      if (outcome.kind === 'stopped') {
        setLoading(false);
        return;
      }
      // left with back: a fresh form
      setSheetShown(false);
      // The page stayed mounted beneath the signing page, so its state survived and the identity
      // texts have to be cleared by hand. The stored order number is left alone.
      setChosen(undefined);
      setHolderName('');
      setIdCardNo('');
      setLoading(false);
    });
  };

  // The sheet area covers the whole screen above the dark layer; pointerEvents "box-none" lets
  // taps beside the sheet fall through to that layer, which closes it. The bottom padding adds the
  // safe-area inset, so with an inset of 34 it is 24 + 34 = 58. Row keys include the index because
  // abbreviations may be missing or repeated.
  return (
    <Page
      title="选择银行卡"
      surface="black"
      contentStyle={styles.content}
      testID="bank-card-page"
      overlay={
        sheetShown ? (
          <View style={StyleSheet.absoluteFill}>
            <Pressable
              testID="sheet-layer"
              accessibilityRole="button"
              accessibilityLabel="关闭"
              style={styles.layer}
              onPress={_closeSheet}
            />
            <KeyboardAvoidingView
              behavior={Platform.OS === 'ios' ? 'padding' : undefined}
              style={styles.sheetArea}
              pointerEvents="box-none"
            >
              <View
                ref={attachDock}
                onLayout={measureDock}
                style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]}
              >
                <AssetImage path="lib/assets/tan_back.png" style={FILL_PARENT} resizeMode="cover" />
                <Text style={styles.sheetTitle}>输入姓名和身份证号，开通快捷支付</Text>
                <Field
                  label="真实姓名"
                  hint="请输入真实姓名"
                  value={holderName}
                  onChangeText={setHolderName}
                  testID="holder-name"
                />
                <Field
                  label="身份证号"
                  hint="请输入身份证号"
                  value={idCardNo}
                  onChangeText={setIdCardNo}
                  testID="id-card-no"
                />
                <GradientButton
                  testID="submit-button"
                  label="同意协议并下一步"
                  height={50}
                  fontSize={16}
                  disabled={!submitEnabled}
                  busy={submitting}
                  onPress={_handleSubmit}
                  style={styles.submit}
                />
              </View>
            </KeyboardAvoidingView>
          </View>
        ) : null
      }
    >
      <Text style={styles.heading}>免输卡号 快速添加</Text>
      {bankList.loading || loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.greenLight} testID="bank-loading" />
        </View>
      ) : (
        <View style={styles.list}>
          {bankList.value.map((bank, index) => (
            <BankRow
              key={`${bank.abbreviation ?? ''}${index}`}
              bank={bank}
              onSelect={() => _handleBankSelect(bank.name, bank.abbreviation)}
            />
          ))}
        </View>
      )}
    </Page>
  );
}

/**
 * Draws one bank and reports a tap through onSelect without knowing about the sheet. A missing
 * name is shown as an empty text.
 */
function BankRow({ bank, onSelect }: { bank: BankEntry; onSelect: () => void }) {
  // Holds the address that failed, not just a flag: if the bank later comes with a different logo,
  // that one is tried again.
  const [failedLogo, setFailedLogo] = useState<string | undefined>(undefined);
  const name = bank.name ?? '';
  // The circle shows the picture only for a non-empty address that has not failed. Otherwise it
  // shows the first character of the name, taken with Array.from so that a character stored as two
  // code units is not cut in half; an empty name leaves the circle blank.
  const showLogo = bank.logo !== undefined && bank.logo !== '' && failedLogo !== bank.logo;
  return (
    <View style={styles.row} testID={`bank-${bank.abbreviation ?? ''}`}>
      <View style={styles.logoCircle}>
        {showLogo ? (
          <Picture
            source={{ uri: bank.logo }}
            style={styles.logo}
            contentFit="cover"
            accessibilityLabel={`${name}标志`}
            onError={() => setFailedLogo(bank.logo)}
            testID="bank-logo"
          />
        ) : (
          <Text style={styles.logoMark}>{Array.from(name)[0] ?? ''}</Text>
        )}
      </View>
      <Text style={styles.bankName} numberOfLines={1}>
        {name}
      </Text>
      <TapTarget
        drawn={{ width: 56, height: 28 }}
        accessibilityRole="button"
        accessibilityLabel={`选择${name}`}
        onPress={onSelect}
        style={styles.select}
      >
        <Text style={styles.selectText}>选择</Text>
      </TapTarget>
    </View>
  );
}

/**
 * A labelled input that holds no text of its own: the value comes from the page and each change
 * goes back to it, which is why the text survives when the sheet is removed.
 */
function Field({
  label,
  hint,
  value,
  onChangeText,
  testID,
}: {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        testID={testID}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={textAlpha.faint}
        accessibilityLabel={label}
        // what is typed here is the holder's identity: no suggestions, no autofill memory
        autoComplete="off"
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        importantForAutofill="no"
        textContentType="none"
      />
    </View>
  );
}

/**
 * Some sizes belong together. The select button's 56 by 28 repeats the size handed to TapTarget as
 * drawn, so change both at once. The logo and its circle are both 40 wide with radius 20, half the
 * width, which makes them round. noFocusRing is spread last in the input style, so its settings
 * win over the ones before it.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  heading: { marginTop: 12, color: colors.white, fontSize: 20, fontWeight: 'bold' },
  loading: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  list: { marginTop: 16, gap: 12 },
  row: {
    height: 68,
    paddingHorizontal: 16,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderSoft,
    flexDirection: 'row',
    alignItems: 'center',
  },
  logoCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 40, height: 40, borderRadius: 20 },
  logoMark: { color: colors.black, fontSize: 18, fontWeight: 'bold' },
  bankName: { flex: 1, marginLeft: 12, color: colors.white, fontSize: 15 },
  select: {
    width: 56,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.greenLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectText: { color: colors.greenLight, fontSize: 13, fontWeight: '600' },
  layer: { ...StyleSheet.absoluteFill, backgroundColor: colors.shade },
  sheetArea: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.surfaceRaised,
    paddingHorizontal: 20,
    paddingTop: 28,
  },
  sheetTitle: {
    color: colors.white,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 20,
  },
  field: {
    height: 52,
    marginBottom: 14,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colors.fill,
    borderWidth: 1,
    borderColor: colors.border,
    flexDirection: 'row',
    // In a browser the label's Chinese falls back to a font with a taller line than the
    // field's digits: aligned by their boxes the label sat 2 px low, by the baseline it does not.
    alignItems: Platform.OS === 'web' ? 'baseline' : 'center',
  },
  fieldLabel: { width: 76, color: textAlpha.strong, fontSize: 15 },
  input: { flex: 1, height: '100%', color: colors.white, fontSize: 15, padding: 0, ...noFocusRing },
  submit: { marginTop: 10 },
});
