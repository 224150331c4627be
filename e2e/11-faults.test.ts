/**
 * Fault journeys, one table: every page that calls the service, with the
 * service down, silent for 11 s, answering 500 and answering a broken JSON
 * body. Each row is one call of one page; see ./faults.ts for what every case
 * checks besides the row's own expectations. The table is printed as markdown
 * at the end of the run (and written to e2e/screenshots/fault-table.md).
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  SCREENSHOTS,
  consumeDirectly,
  isShown,
  readBalance,
  readSmsCode,
  standInSuite,
  tap,
  waitForText,
  waitForTextGone,
  type Journey,
} from './harness';
import {
  FAULT_KINDS,
  FAULT_SCOPE_HEADER,
  PAID_JOB_KEYS,
  WORKS_KEY,
  markdownTable,
  runCase,
  watchDrawnTexts,
  type CaseContext,
  type CaseResult,
  type Cell,
  type FaultKind,
  type Row,
} from './faults';
import {
  CONSENT_AGREE,
  CONSENT_HEADING,
  HOME_MARK,
  PREF,
  PROGRESS_TEXT,
  chooseFile,
  freshPhone,
  makePhoto,
  openAndAgree,
  readPref,
  readWorks,
  signInFromWorksTab,
  typeInto,
  waitFor,
} from './steps';

const suite = standInSuite({ before, after });

/** Rows running at once (each a browser context of its own). */
const ROWS_AT_ONCE = 6;

/**
 * The `target.path` of a row takes this prefix, while its `call` label leaves it out: "POST
 * /auth/login" is matched at /api/v1/auth/login.
 */
const API = '/api/v1';
/**
 * The image endpoint lies outside the `API` prefix, so the image rows use this path whole, both as
 * the target and in their label.
 */
const IMAGE_PATH = '/api/v3/images/generations';

/** What the app says of a failed call where it names the failure (see src/utils/errorText.ts). */
const ERROR_TEXT: Record<FaultKind, string> = {
  down: '网络连接失败',
  silent: '请求超时',
  http500: '服务器错误（500）',
  malformed: '服务器返回的数据无法识别',
};

/**
 * These texts are used twice: in the `messages` of the image rows and in the waits that look for
 * the alert. Both have to change together when the app's wording changes.
 */
const FAILED_TITLE = '生成失败';
const FAILED_TEXT = '图片生成失败，请稍后重试';
const RETRY = '重新生成';

async function open(c: CaseContext, path: string): Promise<void> {
  // This is a full page load and not a step inside the app: what the page held in memory is gone,
  // and only what the browser context has stored carries over. The path needs its leading slash,
  // as it is put straight behind the origin.
  await c.page.goto(`${c.origin}${path}`);
}

/** Waits until `text` shows and stays while the page settles; answers it as the cell. */
async function stillShown(page: Page, text: string): Promise<void> {
  await waitForText(page, text, 30_000);
}

/**
 * Absence proves something only once the failure has reached the page, because before that the
 * text would be missing anyway. The callers therefore wait for the log line, the notice or the
 * alert first. A pattern is allowed for texts with a changing part.
 */
async function assertNotShown(page: Page, text: string | RegExp): Promise<void> {
  assert.equal(await isShown(page, text), false, `${String(text)} is on screen`);
}

// ---------------------------------------------------------------------------
// Creation pages
// ---------------------------------------------------------------------------

const PHOTO = makePhoto('jpeg', { r: 200, g: 120, b: 40 }, 'fault-photo');

async function startTextToImage(c: CaseContext): Promise<void> {
  await open(c, '/imgFromText');
  await waitForText(c.page, 'AI文生图', 30_000);
  await typeInto(c.page, '直接描述你想生成的图片内容', '黄昏时的海边灯塔');
  // In the rows the mark is set after the preparation and before the step that sends the call:
  // before a tap when the tap sends it, and before `open` when the page asks by itself while
  // loading. Keep that order when adding a row.
  await c.mark();
  await tap(c.page, '立即制作');
}

/**
 * Both ways to the file chooser are needed, because one browser context goes through this once for
 * each fault kind. While no permission is stored, the app puts its own request in front of the
 * chooser; once one is stored, the tile opens the chooser directly.
 */
async function startImageToImage(c: CaseContext): Promise<void> {
  const { page } = c;
  await open(c, '/imgCreate');
  await waitForText(page, 'AI图生图', 30_000);
  const addTile = page.getByRole('button', { name: '添加图片' }).filter({ visible: true });
  if ((await readPref(page, PREF.hasImagePermission)) === null) {
    await addTile.click();
    await waitForText(page, '权限请求');
    // The tap is handed over as a function, so that `chooseFile` can be waiting for the chooser
    // before anything opens it. `PHOTO` is a promise made once for the whole module, and awaiting
    // it again just gives the same file.
    await chooseFile(page, () => tap(page, '允许', { last: true }), await PHOTO);
    await waitForTextGone(page, '权限请求');
  } else {
    await chooseFile(page, () => addTile.click(), await PHOTO);
  }
  // The delete button belongs to a picked photo, so its appearance tells that the photo is on the
  // form. Without this wait the prompt and "立即制作" could come before the photo is there.
  await page.getByRole('button', { name: '删除' }).filter({ visible: true }).first().waitFor();
  await typeInto(page, '直接描述你想生成的图片内容', '把照片画成水彩画');
  await c.mark();
  await tap(page, '立即制作');
}

/**
 * There is no prompt and no last tap on this page: "立即制作" brings up the agreement, "同意" opens the
 * chooser, and picking the photo starts the work. That is why the mark stands before `chooseFile`.
 */
async function startTemplate(c: CaseContext): Promise<void> {
  const { page } = c;
  await open(c, '/');
  await waitForText(page, HOME_MARK, 30_000);
  await tap(page, '巴黎');
  await waitForText(page, '立即制作');
  await tap(page, '立即制作');
  await waitForText(page, 'AIGC服务协议');
  await c.mark();
  await chooseFile(page, () => tap(page, '同意', { last: true }), await PHOTO);
}

/** A charge that failed: the page's notice; the balance check of the case finds nothing charged. */
async function chargeFailed(c: CaseContext, notice: string): Promise<Cell> {
  await c.drew(notice);
  await c.logged('晶豆消耗失败: ');
  // The notice and the log line come first on purpose: once both are there the charge has failed,
  // and only then does a missing progress panel mean that no picture was started.
  await assertNotShown(c.page, PROGRESS_TEXT);
  // Two forms of notice arrive here. The plain "晶豆消耗失败" lacks the colon and is answered as a
  // toast; "晶豆消耗失败: 请求超时" has the prefix and is answered bare, because the template row wraps it
  // as a snack bar itself.
  return { seen: notice.startsWith('晶豆消耗失败: ') ? notice : `toast "${notice}"` };
}

/**
 * A paid image call that failed: the alert with "重新生成"; the job stays
 * pending. Then the fault is lifted and "重新生成" delivers the picture
 * without a new charge.
 */
async function paidImageFailed(c: CaseContext): Promise<Cell> {
  const { page } = c;
  if (c.fault === 'silent') {
    // the image call waits longer than the service's silence: the picture arrives
    await waitForText(page, '立即查看', 60_000);
    await waitFor(async () => (await readWorks(page)).length > 0, 'the work to be saved');
    return { seen: 'silent (the picture arrives after the silence)' };
  }
  await waitForText(page, FAILED_TITLE, 60_000);
  await waitForText(page, FAILED_TEXT);
  await waitForText(page, RETRY);
  // The job has to be in the store at this point: `retryDelivers` later takes its disappearance as
  // the sign that the retry is done, which would mean nothing if it had already been dropped here.
  await waitFor(
    async () => (await readPref(page, 'pending_paid_jobs')) !== null,
    'the pending paid job',
  );
  return { seen: `alert "${FAILED_TITLE}" / "${FAILED_TEXT}" with "确定" and "${RETRY}"` };
}

/** After a failed paid picture: "重新生成" without the fault brings it, charged once. */
async function retryDelivers(journey: Journey, token: string): Promise<void> {
  const { page, origin } = journey;
  // After the silent fault the picture has already arrived, so there is no "重新生成" to tap and
  // nothing left to recover.
  if (!(await isShown(page, RETRY))) return;
  // This balance is read after the first charge and before the retry. If a picture for 10 brought
  // an account from 100 to 90, 90 is expected here and has to be 90 again at the end.
  const expected = await readBalance(origin, token);
  // The works are counted relative to this moment, since earlier cases of the same row may have
  // left some: with 2 in the store the wait below looks for 3.
  const works = (await readWorks(page)).length;
  await tap(page, RETRY, { last: true });
  await waitForText(page, '立即查看', 60_000);
  await waitFor(async () => (await readWorks(page)).length === works + 1, 'the retried work');
  // The balance is compared only after the job has left the store, so that a second charge made
  // while the job was being finished would still be caught.
  await waitFor(async () => (await readPref(page, 'pending_paid_jobs')) === null, 'the job done');
  assert.equal(await readBalance(origin, token), expected, 'the retry charged again');
}

// ---------------------------------------------------------------------------
// The rows
// ---------------------------------------------------------------------------

const ROWS: Row[] = [
  {
    id: 'login-code',
    note: 'the link stays "获取验证码", no countdown starts',
    page: 'login',
    call: 'POST /auth/sms-code',
    target: { method: 'POST', path: `${API}/auth/sms-code` },
    signedIn: false,
    async run(c) {
      await open(c, '/login');
      await typeInto(c.page, '输入手机号', freshPhone());
      await c.mark();
      await tap(c.page, '获取验证码');
      await c.logged('获取验证码失败: ');
      await stillShown(c.page, '获取验证码');
      // The countdown has its seconds in front, so the pattern matches only the fixed ending.
      await assertNotShown(c.page, /秒后重新发送$/);
      return { seen: 'silent' };
    },
  },
  {
    id: 'login',
    note: 'the page stays with the fields as typed; nothing is stored',
    page: 'login',
    call: 'POST /auth/login',
    target: { method: 'POST', path: `${API}/auth/login` },
    signedIn: false,
    async run(c) {
      const { page } = c;
      await open(c, '/login');
      await typeInto(page, '输入手机号', freshPhone());
      // The fault is aimed at /auth/login alone, so asking for the code works as usual and the
      // page gets a valid one. The login therefore fails from the fault and not from a wrong code.
      const code = await readSmsCode(page, () => tap(page, '获取验证码'));
      await typeInto(page, '输入短信验证码', code);
      // This first tap only brings up the agreement dialog, and agreeing to it does not sign in.
      // The second tap, after the mark, is the one that sends the login call.
      await tap(page, '立即登录');
      await waitForText(page, '温馨提示');
      await tap(page, '同意并继续', { last: true });
      await waitForTextGone(page, '温馨提示');
      await c.mark();
      await tap(page, '立即登录');
      await c.logged('登录失败: ');
      await stillShown(page, '立即登录');
      await page.getByPlaceholder('输入手机号').filter({ visible: true }).first().waitFor();
      return { seen: 'silent' };
    },
  },
  {
    id: 'consent',
    note: 'the dialog shows its built-in heading and text once the request has ended',
    page: 'consent dialog',
    call: 'GET /content/protocols',
    target: { method: 'GET', path: `${API}/content/protocols` },
    signedIn: false,
    async run(c) {
      const { page } = c;
      // a first start: nothing agreed yet
      await page.evaluate(() => window.localStorage.clear());
      await c.mark();
      await open(c, '/');
      await c.logged('获取协议数据失败: ');
      await waitForText(page, CONSENT_AGREE, 30_000);
      await waitForText(page, CONSENT_HEADING);
      // The sentence is searched for inside the whole text of the page, so it is found even as
      // part of a longer paragraph. It is polled because the text may be drawn later than the
      // heading.
      await waitFor(
        () => page.evaluate(() => document.body.innerText.includes('感谢您使用BrivoAI！')),
        'the built-in consent text',
      );
      return { seen: 'silent (built-in heading and text)' };
    },
  },
  ...creationRows(),
  {
    id: 'my',
    note: 'the view shows the stored name and ID',
    page: 'my tab',
    call: 'GET /users/me',
    target: { method: 'GET', path: `${API}/users/me` },
    signedIn: true,
    async run(c) {
      const { page } = c;
      // The name is read before the page is loaded under the fault, so the view is compared with
      // what the sign-in stored. The assert stops the case early if there is nothing to compare
      // with.
      const name = await readPref(page, PREF.username);
      assert.ok(name, 'no stored user name');
      await c.mark();
      await open(c, '/');
      await waitForText(page, HOME_MARK, 30_000);
      await tap(page, '我的', { last: true });
      await c.logged('获取用户信息失败: ');
      await waitForText(page, '个人中心');
      await waitForText(page, name);
      return { seen: 'silent (stored name and ID)' };
    },
  },
  {
    id: 'settings',
    note: 'the built-in ICP and network record lines stay',
    page: 'settings',
    call: 'GET /content/records',
    target: { method: 'GET', path: `${API}/content/records` },
    signedIn: false,
    async run(c) {
      await c.mark();
      await open(c, '/settings');
      await c.logged('获取备案号失败: ');
      await waitForText(c.page, 'ICP备案号：1123456789012345678', 30_000);
      await waitForText(c.page, '123456789012345678');
      return { seen: 'silent (the built-in record lines)' };
    },
  },
  {
    id: 'purchase',
    note: 'fixed texts; "立即试用三天会员" does nothing without products',
    page: 'purchase',
    call: 'GET /membership/products',
    target: { method: 'GET', path: `${API}/membership/products` },
    signedIn: true,
    async run(c) {
      const { page } = c;
      await c.mark();
      await open(c, '/activate');
      await c.logged('获取会员商品失败: ');
      await waitForText(page, '支付方式', 30_000);
      // With the agreement ticked, a missing consent cannot be the reason why the trial button
      // opens nothing; what remains is the missing products.
      await tickMembershipAgreement(page);
      await tap(page, '立即试用三天会员');
      // without products the trial button does nothing
      await assertNotShown(page, '免输卡号 快速添加');
      await assertNotShown(page, '开通确认');
      return { seen: 'silent (fixed texts; the trial button does nothing)' };
    },
  },
  {
    id: 'bank-list',
    note: 'the form shows no bank rows',
    page: 'bank card',
    call: 'GET /payment/banks',
    target: { method: 'GET', path: `${API}/payment/banks` },
    signedIn: true,
    async run(c) {
      const { page } = c;
      // The products load normally here, as only the bank list is under the fault. Without them
      // the trial button would open no form, and the bank list would never be asked for.
      await openPurchasePage(c);
      await c.mark();
      await tap(page, '立即试用三天会员');
      await waitForText(page, '免输卡号 快速添加');
      // The list is empty until the service answers, so the check for missing bank rows has to
      // wait for the logged failure.
      await c.logged('获取银行卡列表失败: ');
      await assertNotShown(page, '中国工商银行');
      return { seen: 'silent (no bank rows)' };
    },
  },
  {
    id: 'bind-card',
    note: 'the sheet stays open with the fields as typed',
    page: 'bank card',
    call: 'POST /payment/bind-card',
    target: { method: 'POST', path: `${API}/payment/bind-card` },
    signedIn: true,
    messages: FAULT_KINDS.map((k) => `请求失败: ${ERROR_TEXT[k]}`),
    async run(c) {
      const { page } = c;
      await openPurchasePage(c);
      await tap(page, '立即试用三天会员');
      await waitForText(page, '中国工商银行');
      await page.getByRole('button', { name: '选择中国工商银行' }).click();
      await waitForText(page, '输入姓名和身份证号，开通快捷支付');
      await typeInto(page, '请输入真实姓名', '李雷');
      await typeInto(page, '请输入身份证号', '440304198806123414');
      await c.mark();
      await tap(page, '同意协议并下一步');
      // The wording follows the fault kind: for `http500` it is "请求失败: 服务器错误（500）". The `messages`
      // of this row are built from the same table, one for each kind.
      const text = `请求失败: ${ERROR_TEXT[c.fault]}`;
      await c.drew(text);
      await c.logged('创建绑卡订单失败: ');
      // the sheet stays open with the fields as typed
      await waitForText(page, '输入姓名和身份证号，开通快捷支付');
      // What was typed is a value of the input and not text on the page, so it is read from the
      // field itself.
      assert.equal(
        await page
          .getByPlaceholder('请输入真实姓名')
          .filter({ visible: true })
          .first()
          .inputValue(),
        '李雷',
      );
      return { seen: `snack bar "${text}"` };
    },
  },
  {
    id: 'subscription',
    note: 'after the fault "重新加载" loads the page ("暂无订阅信息")',
    page: 'subscription',
    call: 'GET /membership/subscription',
    target: { method: 'GET', path: `${API}/membership/subscription` },
    signedIn: true,
    messages: ['获取订阅信息失败'],
    async run(c) {
      await c.mark();
      await open(c, '/subscribe');
      await c.logged('获取订阅信息失败: ');
      await waitForText(c.page, '获取订阅信息失败', 30_000);
      await waitForText(c.page, '重新加载');
      return { seen: '"获取订阅信息失败" with "重新加载"' };
    },
    // This goes on from the page as `run` left it, without a new load, so it is the button that
    // has to fetch the data. The account has never subscribed, hence a successful answer shows as
    // "暂无订阅信息".
    async recover(c) {
      await tap(c.page, '重新加载');
      await waitForText(c.page, '暂无订阅信息');
    },
  },
  {
    id: 'glimdetail',
    note: 'the lists show "暂无记录"',
    page: 'GlimBean history',
    call: 'GET /beans/transactions',
    target: { method: 'GET', path: `${API}/beans/transactions` },
    signedIn: true,
    async run(c) {
      await c.mark();
      await open(c, '/glimdetail');
      // An account without entries would show "暂无记录" as well. The log line is what tells the
      // failed call from an empty answer.
      await c.logged('获取晶豆明细失败: ');
      await waitForText(c.page, '晶豆明细', 30_000);
      await waitForText(c.page, '暂无记录');
      return { seen: 'silent ("暂无记录")' };
    },
  },
  {
    id: 'notices',
    note: 'the empty state',
    page: 'notices',
    call: 'GET /notices',
    target: { method: 'GET', path: `${API}/notices` },
    signedIn: false,
    async run(c) {
      await c.mark();
      await open(c, '/systematic');
      await c.logged('获取系统通知失败: ');
      await waitForText(c.page, '暂无通知', 30_000);
      return { seen: 'silent ("暂无通知")' };
    },
  },
  {
    id: 'consult',
    note: 'the built-in number stays',
    page: 'customer service',
    call: 'GET /content/customer-service-phone',
    target: { method: 'GET', path: `${API}/content/customer-service-phone` },
    signedIn: false,
    async run(c) {
      await c.mark();
      await open(c, '/consult');
      await c.logged('获取客服电话失败: ');
      await waitForText(c.page, '400-000-000', 30_000);
      return { seen: 'silent ("400-000-000")' };
    },
  },
  {
    id: 'agreement-detail',
    note: 'after the fault "重新加载" shows the document',
    page: 'agreement detail',
    call: 'GET /content/protocols/dsfxxgxqd',
    target: { method: 'GET', path: `${API}/content/protocols/dsfxxgxqd` },
    signedIn: false,
    messages: ['获取协议详情失败'],
    async run(c) {
      const { page } = c;
      await open(c, '/settings');
      await waitForText(page, '第三方信息共享清单', 30_000);
      await c.mark();
      // The document is opened from its line on the settings page, so the mark follows the loading
      // of that page and the case covers only the detail call.
      await tap(page, '第三方信息共享清单');
      await c.logged('获取协议详情失败: ');
      await waitForText(page, '获取协议详情失败');
      await waitForText(page, '重新加载');
      return { seen: '"获取协议详情失败" with "重新加载"' };
    },
    async recover(c) {
      await tap(c.page, '重新加载');
      // The title is also the text of the line tapped on the settings page, so seeing it is weak
      // proof by itself. The failure text has to go first.
      await waitForTextGone(c.page, '获取协议详情失败');
      await waitForText(c.page, '第三方信息共享清单');
    },
  },
  {
    id: 'complaint',
    note: '"确定" closes the alert; the form stays',
    page: 'complaint',
    call: 'POST /reports',
    target: { method: 'POST', path: `${API}/reports` },
    signedIn: false,
    messages: ['提交失败', '网络异常，请稍后再试'],
    async run(c) {
      const { page } = c;
      await open(c, '/report');
      await typeInto(page, '请输入投诉内容', '生成的图片不合适');
      await typeInto(page, '请输入手机号', '13800138000');
      await c.mark();
      await tap(page, '提交');
      await waitForText(page, '提交失败', 30_000);
      await waitForText(page, '网络异常，请稍后再试');
      await c.logged('提交举报失败: ');
      await tap(page, '确定', { last: true });
      await waitForTextGone(page, '提交失败');
      // The heading shows that closing the alert led back to the form and not away from the page.
      await waitForText(page, '举报投诉');
      return { seen: 'alert "提交失败" / "网络异常，请稍后再试"' };
    },
  },
  {
    id: 'deletion',
    note: 'the sign-in and the page stay',
    page: 'deletion',
    call: 'POST /users/delete-account',
    target: { method: 'POST', path: `${API}/users/delete-account` },
    signedIn: true,
    messages: ['网络错误，注销失败'],
    async run(c) {
      const { page } = c;
      await open(c, '/writeoff');
      await waitForText(page, '注销账号后，您将丢失身份及账号信息、会员及相关权益信息。', 30_000);
      await tap(page, '已知悉，申请注销账号');
      await waitForText(page, '温馨提示');
      await c.mark();
      await tap(page, '确定', { last: true });
      await c.drew('网络错误，注销失败');
      await c.logged('注销账号失败: ');
      // The warning was on the page before the confirmation and has to be there still: a deletion
      // that succeeds ends on the login page instead.
      await waitForText(page, '注销账号后，您将丢失身份及账号信息、会员及相关权益信息。');
      return { seen: 'toast "网络错误，注销失败"' };
    },
  },
];

/** The account's free first picture is spent elsewhere, so the page's picture is charged. */
async function spendFreePicture(c: { origin: string; token?: string }): Promise<void> {
  // The assert also narrows the optional token to a string for the call below. One charge is
  // enough for the whole row, since the setup runs once and all its cases share the account.
  assert.ok(c.token, 'a signed-in row has a token');
  const spent = await consumeDirectly(c.origin, c.token, 10, 'text_to_image', '文生图');
  assert.equal(spent.code, 0, JSON.stringify(spent));
}

/**
 * `ROWS` calls this while the module is still loading. The function itself is hoisted, but the
 * constants it reads at once, such as `API`, `IMAGE_PATH` and `FAILED_TITLE`, have to be declared
 * above `ROWS`.
 */
function creationRows(): Row[] {
  const toast = '晶豆消耗失败';
  const t2iCharge: Row = {
    id: 'text-to-image-charge',
    note: 'nothing charged, no progress panel; the job recorded before the charge is dropped once the history shows no charge (a lost connection: once the charge can no longer land)',
    // the job is recorded before its charge and kept until it is settled
    writes: () => PAID_JOB_KEYS,
    page: 'text-to-image',
    call: 'POST /beans/consume',
    target: { method: 'POST', path: `${API}/beans/consume` },
    signedIn: true,
    cost: 10,
    messages: [toast],
    setup: spendFreePicture,
    async run(c) {
      await startTextToImage(c);
      return chargeFailed(c, toast);
    },
  };
  // The spread takes over the target, messages, note and writes of the text-to-image row. `setup:
  // undefined` has to be spelled out, or the copied setup would spend a picture here too; this
  // page's 20 are charged without it.
  const i2iCharge: Row = {
    ...t2iCharge,
    id: 'image-to-image-charge',
    page: 'image-to-image',
    cost: 20,
    setup: undefined,
    async run(c) {
      await startImageToImage(c);
      return chargeFailed(c, toast);
    },
  };
  // The template page makes the picture first and charges afterwards, the reverse of the other two
  // pages. A failed charge therefore meets a finished picture, and the row also checks that "立即查看"
  // is not offered.
  const templateCharge: Row = {
    id: 'template-charge',
    note: 'the picture is dropped; nothing charged; its job is settled as on the other pages',
    writes: () => PAID_JOB_KEYS,
    page: 'template',
    call: 'POST /beans/consume',
    target: { method: 'POST', path: `${API}/beans/consume` },
    signedIn: true,
    cost: 10,
    messages: FAULT_KINDS.map((k) => `晶豆消耗失败: ${ERROR_TEXT[k]}`),
    async run(c) {
      await startTemplate(c);
      const cell = await chargeFailed(c, `晶豆消耗失败: ${ERROR_TEXT[c.fault]}`);
      await assertNotShown(c.page, '立即查看');
      return { seen: `snack bar "${cell.seen}"` };
    },
  };
  // Builds the rows of the two pages that charge before the image call. The setup is chosen by
  // comparing the id, so renaming "text-to-image-image" in one place only would leave the free
  // picture unspent, and the first picture would cost nothing.
  const imageRow = (base: {
    id: string;
    page: string;
    cost: number;
    start: (c: CaseContext) => Promise<void>;
  }): Row => ({
    id: base.id,
    note: 'the charge stands with a pending paid job; once the fault is gone "重新生成" saves the work without a new charge',
    page: base.page,
    call: 'POST /api/v3/images/generations',
    target: { method: 'POST', path: IMAGE_PATH },
    signedIn: true,
    cost: base.cost,
    messages: [FAILED_TITLE, FAILED_TEXT],
    // a paid picture is kept as a pending job (its photos too) and becomes a work
    writes: () => [...PAID_JOB_KEYS, WORKS_KEY],
    setup: base.id === 'text-to-image-image' ? t2iCharge.setup : undefined,
    async run(c) {
      await base.start(c);
      return paidImageFailed(c);
    },
    // The token is there because these rows are marked `signedIn`, and the run signs in for such
    // rows before the first case.
    recover: (c) => retryDelivers(c.journey, c.token!),
  });
  const templateImage: Row = {
    id: 'template-image',
    note: 'nothing charged; after the silence the picture is charged once and saved',
    page: 'template',
    call: 'POST /api/v3/images/generations',
    target: { method: 'POST', path: IMAGE_PATH },
    signedIn: true,
    cost: 10,
    messages: [FAILED_TITLE, FAILED_TEXT],
    // With the image call ahead of the charge, a failed call leaves neither a job nor a work, so
    // nothing may be written. Only the silent case gets as far as a charged and saved picture.
    writes: (fault) => (fault === 'silent' ? [...PAID_JOB_KEYS, WORKS_KEY] : []),
    async run(c) {
      const { page } = c;
      await startTemplate(c);
      if (c.fault === 'silent') {
        await waitForText(page, '立即查看', 60_000);
        return { seen: 'silent (the picture arrives after the silence, then the charge)' };
      }
      await waitForText(page, FAILED_TITLE, 60_000);
      await waitForText(page, FAILED_TEXT);
      // Nothing has been paid at this point, so there is no job to repeat and the alert offers
      // just "确定".
      await assertNotShown(page, RETRY);
      await tap(page, '确定', { last: true });
      return { seen: `alert "${FAILED_TITLE}" / "${FAILED_TEXT}" / "确定"` };
    },
  };
  return [
    t2iCharge,
    imageRow({
      id: 'text-to-image-image',
      page: 'text-to-image',
      cost: 10,
      start: startTextToImage,
    }),
    i2iCharge,
    imageRow({
      id: 'image-to-image-image',
      page: 'image-to-image',
      cost: 20,
      start: startImageToImage,
    }),
    templateImage,
    templateCharge,
  ];
}

async function tickMembershipAgreement(page: Page): Promise<void> {
  const box = page
    .getByRole('checkbox', { name: '同意会员服务协议和会员订阅协议' })
    .filter({ visible: true })
    .last();
  // A click toggles the box, so a box that is already ticked is left alone; clicking it blindly
  // would take the agreement back.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
}

/** The purchase page with its products loaded and the agreement ticked. */
async function openPurchasePage(c: CaseContext): Promise<void> {
  // The wait is set up before the page is opened and awaited after it, because the answer can
  // arrive while `open` is still running and would be missed otherwise. Only the path is compared,
  // so a query string does not matter.
  const answered = c.page.waitForResponse(
    (res) => new URL(res.url()).pathname === `${API}/membership/products`,
    { timeout: 30_000 },
  );
  await open(c, '/activate');
  await answered;
  await waitForText(c.page, '支付方式', 30_000);
  await tickMembershipAgreement(c.page);
}

// ---------------------------------------------------------------------------
// The run
// ---------------------------------------------------------------------------

const results: CaseResult[] = [];

// The hook runs after the module has loaded and the tests have ended, so it may use `chosen`,
// which is declared further down. `results` is in the order in which the cases finished, with
// several rows mixed; `chosen` brings the rows in their own order.
after(() => {
  const table = markdownTable(chosen, results);
  mkdirSync(SCREENSHOTS, { recursive: true });
  writeFileSync(join(SCREENSHOTS, 'fault-table.md'), `${table}\n`);
  console.log(`\n${table}\n`);
});

/** FAULT_ROWS=id,id runs only those rows (while working on them). */
const only = process.env.FAULT_ROWS?.split(',').filter(Boolean);
/**
 * With FAULT_ROWS=login,consent two rows remain, in the order of `ROWS` and not of the variable.
 * An id that matches no row is ignored, and without the variable all rows run.
 */
const chosen = only ? ROWS.filter((r) => only.includes(r.id)) : ROWS;

describe('fault table', { concurrency: ROWS_AT_ONCE }, () => {
  for (const row of chosen) {
    test(`${row.page}, ${row.call}: ${FAULT_KINDS.join(', ')}`, () =>
      suite.journey(`fault-${row.id}`, async (journey) => {
        // Rows run side by side against one service, and some share a target: three of them fail
        // POST /beans/consume. The row's id goes out with every request of this context, so that a
        // fault can be tied to its own row.
        await journey.context.setExtraHTTPHeaders({ [FAULT_SCOPE_HEADER]: row.id });
        // The watch is set up before the app is first opened, so that it is in place for whatever
        // the pages draw later.
        await watchDrawnTexts(journey);
        await openAndAgree(journey);
        let token: string | undefined;
        if (row.signedIn) token = (await signInFromWorksTab(journey)).token;
        await row.setup?.({ journey, origin: journey.origin, token });
        // The cases of a row run one after another because they share the page, the account and
        // its balance. Side by side, the charge of one would upset the balance check of another.
        for (const fault of FAULT_KINDS) {
          try {
            results.push(await runCase(journey, row, fault, row.id, token));
          } catch (error) {
            // A screenshot that fails is ignored, so the error of the case itself is the one
            // reported. Rethrowing ends the row: its remaining fault kinds are not run, and
            // `results` keeps only the cases that passed before.
            await journey.shot(`fault-${row.id}-${fault}-FAILED`).catch(() => undefined);
            throw error;
          }
        }
      }));
  }
});
