/*
 * Opens the two legal pages in the rendered app and compares them with their text modules and with
 * headings written out here. The user agreement is a constant, while the privacy policy is built
 * from the configured phone number. Direct visits must show the text without sending a request.
 * The last test reaches both pages from the consent dialog and returns to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../config';
import { rootNavigatorKey } from '../../navigation/rootNavigator';
import { renderApp } from '../../testing/renderApp';
import { scriptedServiceForFile } from '../../testing/scriptedService';
import { privacyPolicy } from '../privacyAgreement/privacyPolicyText';
import { USER_AGREEMENT } from './userAgreementText';

// the consent dialog's links are among the ways into these pages
const service = scriptedServiceForFile({ pastConsent: false });

/** The section headings on screen, in order (the page header's title first). */
const headings = () => screen.getAllByRole('header').map((h) => String(h.props.children));

/**
 * Pairs each section heading with the numbered lines expected in its body, both in display order.
 * An empty list is a claim too: that section must contain no numbered line.
 */
const USER_SECTIONS: [string, string[]][] = [
  ['一、协议的范围与变更', ['1.1 协议的适用范围', '1.2 协议的变更']],
  ['二、服务内容与用户行为规范', ['2.1 服务内容', '2.2 用户注册与账户安全', '2.3 用户行为规范']],
  [
    '三、知识产权声明',
    ['3.1 本 App 内容知识产权', '3.2 用户上传内容的知识产权', '3.3 尊重知识产权'],
  ],
  ['四、隐私政策', []],
  ['五、免责声明', ['5.1 服务中断与故障', '5.2 用户内容与第三方链接', '5.3 损益限制']],
  ['六、协议的终止', ['6.1 您的终止', '6.2 我们的终止']],
  ['七、法律适用与争议解决', ['7.1 法律适用', '7.2 争议解决']],
  ['八、其他', ['8.1 完整协议', '8.2 可分割性', '8.3 标题', '8.4 语言']],
  ['九、AI服务免责声明', []],
];

/**
 * The order matters beyond the heading check, since the test picks sections by index: 9 is the
 * tenth, "十、如何联系我们".
 */
const PRIVACY_HEADINGS = [
  '一、为什么要收集您的信息和数据',
  '二、我们将收集哪些个人信息',
  '三、我们需要调用的权限',
  '四、我们如何共享您的信息',
  '五、保留政策',
  '六、个人信息管理',
  '七、信息和数据的安全性及措施',
  '八、信息和数据完整性',
  '九、隐私政策更新',
  '十、如何联系我们',
];

test('the user agreement: date block, opening, nine sections with their numbered sub-headings, no network', async () => {
  await renderApp({ route: '/userAgreement' });
  await screen.findByText('用户协议');
  expect(screen.getByText('更新日期：2026年3月12日\n\n生效日期：2026年3月12日')).toBeTruthy();
  expect(screen.getByText(USER_AGREEMENT.intro)).toBeTruthy();
  expect(headings()).toEqual(['用户协议', ...USER_SECTIONS.map(([heading]) => heading)]);
  for (const [heading, subHeadings] of USER_SECTIONS) {
    const section = USER_AGREEMENT.sections.find((s) => s.heading === heading);
    expect(section).toBeDefined();
    const body = section!.body;
    // Each body must be found as one text element, not split by sub-heading.
    expect(screen.getByText(body)).toBeTruthy();
    const lines = body.split('\n');
    // the numbered lines are the sub-headings, in order, each followed by its text
    expect(lines.filter((line) => /^\d\.\d /.test(line))).toEqual(subHeadings);
    for (const sub of subHeadings) expect(lines[lines.indexOf(sub) + 1]).not.toBe('');
  }
  expect(service.server.requests).toEqual([]);
});

test('the privacy policy: title line, ten sections, the configured number and the dates; no network', async () => {
  const phone = config.customer_service_phone;
  await renderApp({ route: '/privacyAgreement' });
  await screen.findByText('隐私政策');
  expect(screen.getByText('《BrivoAI》隐私政策')).toBeTruthy();
  expect(headings()).toEqual(['隐私政策', ...PRIVACY_HEADINGS]);
  // Built with the same configured number as the page, so a changed number needs no change here.
  const text = privacyPolicy(phone);
  for (const section of text.sections) expect(screen.getByText(section.body)).toBeTruthy();
  const contact = text.sections[9].body;
  expect(contact).toContain(`客服电话${phone}`);
  // The two dates must be the last two lines of the contact section, in this order.
  expect(contact.split('\n').slice(-2)).toEqual([
    '最近更新时间：2026年3月12日',
    '生效日期：2026年3月12日',
  ]);
  // Index 4 is the fifth section, on retention; index 5 is the sixth, on managing personal data.
  expect(text.sections[4].body).toContain('90天');
  expect(text.sections[5].body).toContain('15个工作日');
  expect(service.server.requests).toEqual([]);
});

test.each([
  ['《用户协议》', '用户协议', '一、协议的范围与变更'],
  ['《隐私政策》', '隐私政策', '十、如何联系我们'],
])(
  'the consent dialog link %s opens the text; back shows the dialog again',
  async (link, title, heading) => {
    // no consent document: the dialog keeps its own heading and text
    service.server.on('GET', '/api/v1/content/protocols', { body: { code: 0, data: [] } });
    // Without this key the terms count as not yet agreed, so the home route shows the dialog.
    await AsyncStorage.removeItem('agreed_to_terms');
    await renderApp({ route: '/' });
    fireEvent.press(await screen.findByText(link));
    await screen.findByText(heading);
    expect(rootNavigatorKey.getCurrentRoute()?.name).toBe(
      title === '用户协议' ? '/userAgreement' : '/privacyAgreement',
    );
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/'));
    // Reading a text is not agreeing to it: the dialog must still be waiting.
    expect(screen.getByText('同意并继续')).toBeTruthy();
  },
);
