import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthApi, UserAPI, applyUserInfo } from '../../api';
import { useBusyTask } from '../../flows/usePageTask';
import type { RootScreenProps } from '../../navigation/routeNames';
import { pushRoute } from '../../navigation/rootNavigator';
import { isJsonObject } from '../../utils/jsonObject';
import { UserManager } from '../../utils/UserManager';
import { log } from '../../utils/log';
import { storeSignIn } from '../../utils/storedSignIn';
import { MIN_TAP, textAlpha, colors } from '../../theme';
import { NO_EDGES, Page } from '../../widgets/Page';
import { BusyMark, BusyPressable } from '../../widgets/busy';
import { CustomDialog } from '../../widgets/CustomDialog';
import { GradientButton } from '../../widgets/GradientButton';
import { noFocusRing } from '../../widgets/textFieldStyles';
import { Path, Svg } from '../../widgets/vector';
import { TapTarget } from '../../widgets/TapTarget';

type Props = RootScreenProps<'/login'>;

const ACCENT = colors.gain;
const GREY = colors.note;
/** Seconds before another SMS code may be requested. */
const RESEND_SECONDS = 60;
/** The check box's circle, and the gap between it and the texts beside it. */
const CHECK_BOX = 16;
const CHECK_GAP = 8;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Sign-in with a mobile number and an SMS code. A number that is not registered yet is
 * registered by the service. Nothing here is shown as an error: wrong lengths are ignored and
 * refused or failed requests leave the page as it is, with a debug line at most.
 */
export function LoginPage({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [countingDown, setCountingDown] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);

  const mounted = useRef(true);
  const countdown = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // While a request is under way its control shows it and takes no tap: another would only
  // send a second SMS or sign in twice with the same code.
  const [codeTask, requestingCode] = useBusyTask('获取验证码失败: ');
  const [loginTask, signingIn] = useBusyTask('登录失败: ');

  const stopCountdown = useCallback(() => {
    if (countdown.current !== undefined) clearInterval(countdown.current);
    countdown.current = undefined;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopCountdown();
    };
  }, [stopCountdown]);

  const runCountdown = useCallback(() => {
    stopCountdown();
    let left = RESEND_SECONDS;
    setSecondsLeft(left);
    setCountingDown(true);
    countdown.current = setInterval(() => {
      left -= 1;
      setSecondsLeft(left);
      if (left < 1) {
        stopCountdown();
        setCountingDown(false);
      }
    }, 1000);
  }, [stopCountdown]);

  const _startCountdown = () => {
    const number = phone.trim();
    if (number.length !== 11) return;
    void codeTask.run(async () => {
      try {
        const answer = await AuthApi.getSmsCode(number);
        // The answer's data may carry a debug code; the page does not use it.
        if (answer.code === 0 && isPresent(answer.data) && mounted.current) runCountdown();
      } catch (error) {
        log('获取验证码失败: ', error);
      }
    });
  };

  const _login = () => {
    const number = phone.trim();
    const smsCode = code.trim();
    if (number.length !== 11 || smsCode.length !== 6) return;
    void loginTask.run(async () => {
      try {
        const answer = await AuthApi.loginWithCode(number, smsCode);
        if (answer.code !== 0 || !isPresent(answer.data)) return;
        const data: unknown = answer.data;
        if (!isJsonObject(data)) throw new TypeError('登录数据不是对象');
        const { token, user_id: userId, username } = data;
        // Only a true boolean marks a new user; absent or mistyped counts as false.
        const isNewUser = data.is_new_user === true;
        // Checked before anything is stored: a half-written sign-in would restore wrongly.
        if (typeof token !== 'string') throw new TypeError('token 不是文本');
        if (typeof userId !== 'string') throw new TypeError('user_id 不是文本');
        if (typeof username !== 'string') throw new TypeError('username 不是文本');
        await storeSignIn({ token, userId, username, isNewUser });
        UserManager.instance.saveUserInfo(isNewUser, token, userId, username);
      } catch (error) {
        log('登录失败: ', error);
        return;
      }
      try {
        const info = await UserAPI.getUserInfo();
        if (info.code === 0 && isJsonObject(info.data)) applyUserInfo(info.data, 'full');
      } catch (error) {
        log('获取用户详细信息失败: ', error);
      }
      // Replaces this page wherever it lies; the page below it stays. When the page has been
      // closed meanwhile, the sign-in stands and nothing is opened.
      if (mounted.current) navigation.replace('/', { initialIndex: 2 });
    });
  };

  const _showAgreementDialog = () => {
    void CustomDialog.show({
      title: '温馨提示',
      content: (
        <Text style={[styles.agreementText, styles.dialogLine]}>
          <AgreementLinks />
        </Text>
      ),
      leftButtonText: '取消',
      rightButtonText: '同意并继续',
      onRightButtonTap: (close) => {
        setAgreed(true);
        close();
      },
    });
  };

  return (
    <Page
      surface="glow"
      edges={NO_EDGES}
      contentStyle={[
        styles.content,
        { paddingTop: insets.top + 72, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <Text style={styles.hi}>Hi,</Text>
      <Text style={styles.welcome}>欢迎使用BrivoAI</Text>
      <Text style={styles.note}>若手机号未注册，将为您自动注册</Text>

      <View style={[styles.field, styles.phoneField]}>
        <TextInput
          style={styles.input}
          value={phone}
          onChangeText={setPhone}
          placeholder="输入手机号"
          accessibilityLabel="手机号"
          placeholderTextColor={textAlpha.faint}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
        />
      </View>

      <View style={[styles.field, styles.codeField]}>
        <TextInput
          style={styles.input}
          value={code}
          onChangeText={setCode}
          placeholder="输入短信验证码"
          accessibilityLabel="短信验证码"
          placeholderTextColor={textAlpha.faint}
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          // browsers know the one-time code as "one-time-code"; Android as "sms-otp"
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        />
        <BusyPressable
          onPress={_startCountdown}
          disabled={countingDown}
          busy={requestingCode}
          accessibilityRole="button"
          accessibilityLabel={countingDown ? `${secondsLeft}秒后重新发送` : '获取验证码'}
          style={styles.codeLink}
        >
          {requestingCode ? <BusyMark color={ACCENT} /> : null}
          <Text style={countingDown ? styles.codeLinkWaiting : styles.codeLinkActive}>
            {countingDown ? `${secondsLeft}秒后重新发送` : '获取验证码'}
          </Text>
        </BusyPressable>
      </View>

      <View style={styles.agreementRow}>
        <TapTarget
          drawn={CHECK_BOX}
          limits={{ right: CHECK_GAP }}
          onPress={() => setAgreed((value) => !value)}
          accessibilityRole="checkbox"
          accessibilityLabel="同意用户协议及隐私政策"
          accessibilityState={{ checked: agreed }}
          // also tells the state on the web, where the state above is not passed on
          aria-checked={agreed}
          // the growth to the right stays within the gap to the texts: they do not tick it
          style={[styles.checkBox, agreed ? styles.checkBoxTicked : styles.checkBoxEmpty]}
        >
          {agreed ? (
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
          ) : null}
        </TapTarget>
        <Text style={[styles.agreementText, styles.agreementLine]}>
          <AgreementLinks />
        </Text>
      </View>

      <View style={styles.button}>
        <GradientButton
          label="立即登录"
          height={52}
          busy={signingIn}
          onPress={() => (agreed ? _login() : _showAgreementDialog())}
        />
      </View>
    </Page>
  );
}

/** "我已阅读并同意 用户协议 及 隐私政策", the two names opening their pages. */
function AgreementLinks() {
  return (
    <>
      我已阅读并同意
      <Text
        style={styles.link}
        accessibilityRole="link"
        onPress={() => pushRoute('/userAgreement')}
      >
        {' 用户协议'}
      </Text>
      {' 及 '}
      <Text
        style={styles.link}
        accessibilityRole="link"
        onPress={() => pushRoute('/privacyAgreement')}
      >
        隐私政策
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24 },
  hi: { color: colors.white, fontSize: 36, fontWeight: 'bold', lineHeight: 44 },
  welcome: { color: colors.white, fontSize: 24, fontWeight: 'bold', lineHeight: 32, marginTop: 6 },
  note: { color: GREY, fontSize: 13, lineHeight: 18, marginTop: 10 },
  field: {
    height: 54,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.fill,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
  },
  phoneField: { marginTop: 40 },
  codeField: { marginTop: 16 },
  input: { flex: 1, height: '100%', color: colors.white, fontSize: 16, padding: 0, ...noFocusRing },
  // as tall as a tap needs (the field is 54 high); the text stays as drawn
  codeLink: {
    marginLeft: 12,
    minWidth: MIN_TAP,
    minHeight: MIN_TAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  codeLinkActive: { color: ACCENT, fontSize: 14, fontWeight: '600' },
  codeLinkWaiting: { color: GREY, fontSize: 14 },
  agreementRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  checkBox: {
    width: CHECK_BOX,
    height: CHECK_BOX,
    borderRadius: CHECK_BOX / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: CHECK_GAP,
  },
  checkBoxTicked: { backgroundColor: ACCENT },
  checkBoxEmpty: { borderWidth: 1.5, borderColor: GREY },
  agreementText: { color: GREY, fontSize: 12, lineHeight: 18 },
  agreementLine: { flexShrink: 1 },
  dialogLine: { textAlign: 'center' },
  link: { color: ACCENT },
  button: { marginTop: 32 },
});
