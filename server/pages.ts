/*
 * Serves the simulated bank-card signing, its callback page, the personal-information list and the
 * bank logos. Page builders return HTML with a Content-Security-Policy made from the same strings,
 * and the routes send both through one `send` that adds the allowed framing origins. The signing
 * route checks the link's signed parameters and shows the order; the page's script posts them back
 * with the chosen result to the settle route, which checks them again and settles the order. The
 * script hands the answer to `bfCloseH5` if the window has it, or else redirects to the return
 * page.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';

import { originOf, type Ctx } from './context';
import { bodyOf, invalid, ok, Refusal } from './envelope';
import {
  BANKS,
  CALLBACK_PATH,
  checkSignParams,
  isFinalStatus,
  PRODUCTS,
  settleOrder,
  type OrderRow,
} from './membership';
import { escapeXml as escapeHtml } from './xmp';

export const SIGN_PATH = '/baofu/sign';
/**
 * Also written into the signing page's script, so the route and the request that calls it cannot
 * differ.
 */
export const SETTLE_PATH = '/baofu/sign/settle';
export { CALLBACK_PATH };
export const INFO_LIST_PATH = '/html/grxxsjqd.html';

/**
 * Shared by the signing page, which looks up the stored status of an order, and the callback page,
 * which looks up text from its address.
 */
const STATUS_TEXT: Record<string, string> = {
  pending: '待签约',
  success: '签约成功',
  failed: '签约失败',
  canceled: '已取消签约',
};

const BASE_STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif;
         background: #f4f5f7; color: #1f2329; font-size: 15px; line-height: 1.6; }
  main { max-width: 560px; margin: 0 auto; padding: 20px 16px 40px; }
  h1 { font-size: 20px; margin: 8px 0 16px; }
  .card { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 16px;
          box-shadow: 0 1px 3px rgba(0,0,0,.06); }
  .muted { color: #666b75; font-size: 13px; }
`;

/** An HTML page with the Content-Security-Policy that fits it. */
export interface Page {
  html: string;
  /**
   * Belongs to exactly this `html`: changing the style or script text afterwards breaks the
   * hashes, and the browser then drops that element.
   */
  csp: string;
}

/**
 * Builds the quoted source form that a policy expects. The browser hashes the element's exact text
 * as UTF-8, so `text` must be the very string put between the tags.
 */
function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * A whole HTML page; `title` and `body` are already escaped HTML. Its policy
 * allows nothing but its own style element and, when it has one, its own
 * script element (both by hash), requests to its own origin from that script,
 * and frames of its own origin (the app's web build shows the pages in a
 * frame). Nothing is evaluated from text: the app's web build puts the
 * signing page's `bfCloseH5` bridge in from its own page, not through the
 * frame's `eval`.
 */
function page(
  title: string,
  body: string,
  options: { style?: string; script?: string } = {},
): Page {
  // The combined string is hashed and inserted as one, so editing either style needs no change to
  // the policy.
  const style = `${BASE_STYLE}${options.style ?? ''}`;
  const script = options.script;
  // Without a script neither script-src nor connect-src is written, and both fall back to 'none'.
  // The framing, base and form directives are spelled out because default-src does not cover them.
  const csp = [
    "default-src 'none'",
    `style-src ${sha256Source(style)}`,
    ...(script !== undefined ? [`script-src ${sha256Source(script)}`, "connect-src 'self'"] : []),
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
  // The style and script tags touch their content with no line break between, since one more
  // character would change the hash.
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
${body}${script !== undefined ? `\n<script>${script}</script>` : ''}
</body>
</html>`;
  return { html, csp };
}

/** Sends a page with its policy and the headers every page carries. */
function sendPage(reply: FastifyReply, shown: Page, status = 200): FastifyReply {
  // Browsers that know frame-ancestors follow it and ignore X-Frame-Options, so the fixed
  // SAMEORIGIN counts only for those that do not. The no-referrer policy keeps the signed query of
  // the address out of later requests.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', shown.csp)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('referrer-policy', 'no-referrer')
    .send(shown.html);
}

/**
 * The signing page's script. It is the same for every order (the order's
 * parameters are data attributes of the page), so the policy names it by hash.
 */
const SIGNING_SCRIPT = `
(function () {
  var data = document.getElementById('order').dataset;
  var order = { order_no: data.orderNo, ts: data.ts, sign: data.sign };
  var buttons = Array.prototype.slice.call(document.querySelectorAll('button[data-result]'));
  var message = document.getElementById('message');
  function busy(on) { buttons.forEach(function (b) { b.disabled = on; }); }
  function done(data) {
    var payload = { order_no: data.order_no, status: data.status };
    if (typeof window.bfCloseH5 === 'function') {
      window.bfCloseH5(JSON.stringify(payload));
      return;
    }
    var url = new URL(data.page_url, window.location.href);
    url.searchParams.set('order_no', data.order_no);
    url.searchParams.set('status', data.status);
    window.location.href = url.toString();
  }
  function finish(result) {
    busy(true);
    message.textContent = '正在提交，请稍候...';
    fetch(${JSON.stringify(SETTLE_PATH)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_no: order.order_no, ts: order.ts, sign: order.sign, result: result })
    }).then(function (res) { return res.json(); }).then(function (answer) {
      if (!answer || answer.code !== 0) throw new Error((answer && answer.message) || '提交失败');
      message.textContent = '';
      done(answer.data);
    }).catch(function (error) {
      message.textContent = '提交失败：' + error.message;
      busy(false);
    });
  }
  buttons.forEach(function (b) {
    b.addEventListener('click', function () { finish(b.getAttribute('data-result')); });
  });
})();
`;

/**
 * Expects parameters that `checkSignParams` has accepted. They are placed in the page again
 * because the script has to send them along when it settles the order.
 */
function signingPage(
  order: OrderRow,
  params: { order_no: string; ts: string; sign: string },
): Page {
  const product = PRODUCTS.find((p) => p.id === order.product_id);
  const bank = BANKS.find((b) => b.abbreviation === order.bank_code);
  // Cents to a price with two decimals: 1990 gives 19.90 and 5 gives 0.05.
  const amount = (order.amount_cents / 100).toFixed(2);
  const settled = order.status !== 'pending';
  const rows: [string, string][] = [
    ['商品', product?.name ?? '会员服务'],
    ['金额', `￥${amount}`],
    ['持卡人', order.holder_name_masked],
    ['身份证号', order.id_card_masked],
    ['银行', bank?.bank_name ?? order.bank_code],
    ['订单号', order.order_no],
  ];
  // Only the values are escaped; the labels are fixed texts from the list above.
  const table = rows
    .map(
      ([k, v]) =>
        `<div class="row"><span class="muted">${k}</span><span>${escapeHtml(v)}</span></div>`,
    )
    .join('\n');
  // A settled order offers one button that carries the stored status. It has `data-result` like
  // the other three, so the same click handler serves it and leads back to the app through the
  // settle request.
  const actions = settled
    ? `<p class="state">订单状态：${STATUS_TEXT[order.status]}</p>
       <button id="back" class="primary" data-result="${order.status}">返回</button>`
    : `<button class="primary" data-result="success">成功</button>
       <button class="secondary" data-result="failed">失败</button>
       <button class="plain" data-result="canceled">取消</button>`;
  // The script finds this element by its id and reads data-order-no as `dataset.orderNo`; renaming
  // an attribute here means changing the script too. Escaping keeps a quote in a value from ending
  // its attribute.
  const body = `<main id="order" data-order-no="${escapeHtml(params.order_no)}" data-ts="${escapeHtml(params.ts)}" data-sign="${escapeHtml(params.sign)}">
<header><span class="brand">宝付支付</span><span class="muted">银行卡快捷签约</span></header>
<div class="card amount"><div class="muted">支付金额</div><div class="big">￥${amount}</div></div>
<div class="card">${table}</div>
<div class="card notice muted">本页为本地替身服务提供的模拟签约页面，不会发生真实扣款。请选择签约结果：</div>
<div class="actions">${actions}</div>
<p id="message" class="muted" role="status"></p>
</main>`;
  return page('宝付支付 - 银行卡签约', body, {
    script: SIGNING_SCRIPT,
    style: `
  header { display: flex; align-items: baseline; gap: 10px; margin: 4px 0 16px; }
  .brand { font-size: 20px; font-weight: 700; color: #e60012; }
  .amount { text-align: center; }
  .big { font-size: 34px; font-weight: 700; margin-top: 4px; }
  .row { display: flex; justify-content: space-between; padding: 8px 0; border-bottom: 1px solid #f0f1f3; }
  .row:last-child { border-bottom: none; }
  .actions { display: flex; flex-direction: column; gap: 12px; }
  button { font-size: 16px; border-radius: 24px; height: 48px; border: none; cursor: pointer; }
  button:disabled { opacity: .5; }
  .primary { background: #e60012; color: #fff; }
  .secondary { background: #fff; color: #e60012; border: 1px solid #e60012; }
  .plain { background: transparent; color: #5c6370; }
  .state { text-align: center; font-weight: 600; }
`,
  });
}

/**
 * Takes plain text and escapes it itself, as `page` expects finished HTML; callers must not escape
 * first.
 */
function messagePage(title: string, text: string): Page {
  return page(
    escapeHtml(title),
    `<main><h1>${escapeHtml(title)}</h1><div class="card">${escapeHtml(text)}</div></main>`,
  );
}

/**
 * Shows only what the address says: no order is read or changed. An unknown status gets the
 * neutral text, and an empty order number leaves its line out.
 */
function callbackPage(orderNo: string, status: string): Page {
  // Own members only: a status such as "constructor" names no outcome.
  const state = Object.hasOwn(STATUS_TEXT, status) ? STATUS_TEXT[status] : '签约已结束';
  return page(
    '签约结果',
    `<main><h1>${escapeHtml(state)}</h1>
<div class="card">
  ${orderNo ? `<p class="muted">订单号：${escapeHtml(orderNo)}</p>` : ''}
  <p>请返回 BrivoAI 查看会员开通结果。</p>
</div></main>`,
  );
}

/**
 * Each row gives function, data collected, purpose and way of collection, in the order of the
 * table's header cells in `infoListPage`.
 */
const INFO_ROWS: [string, string, string, string][] = [
  ['注册与登录', '手机号码、短信验证码', '创建账号、验证您的身份', '您主动填写'],
  ['文生图', '您输入的描述文字', '根据描述生成图片', '您主动填写'],
  [
    '图生图、照片模板',
    '您选择的照片、描述文字',
    '根据照片和描述生成图片',
    '您主动选择（需相册权限）',
  ],
  ['保存作品', '相册写入权限', '将生成的图片保存到系统相册', '系统授权'],
  ['开通会员', '持卡人姓名、身份证号、所选银行', '完成银行卡快捷支付签约', '您主动填写'],
  [
    '晶豆与订阅',
    '订单记录、晶豆获得与消耗记录',
    '展示会员状态、晶豆余额与明细',
    '服务使用过程中产生',
  ],
  ['举报投诉', '投诉内容、联系电话、您选择的图片', '受理并处理您的投诉', '您主动填写'],
  ['青少年模式', '青少年模式密码（仅以加盐摘要保存在本机）', '开启或关闭青少年模式', '您主动填写'],
  ['客服咨询', '您提供的联系方式与问题描述', '答复您的咨询', '您主动提供'],
  [
    '安全运行',
    '设备型号、操作系统版本、网络类型、IP地址、操作日志',
    '保障服务安全稳定运行、排查故障',
    '自动收集',
  ],
];

function infoListPage(): Page {
  const rows = INFO_ROWS.map(
    (r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`,
  ).join('\n');
  // The table is wider than a small phone and scrolls inside its card; `tabindex` lets keyboard
  // users reach that scrolling area.
  return page(
    '个人信息收集清单',
    `<main>
<h1>个人信息收集清单</h1>
<p class="muted">更新日期：2026年3月12日</p>
<div class="card"><p>为向您提供BrivoAI的各项服务，我们会按照合法、正当、必要和诚信的原则收集和使用您的个人信息。下表列出了各业务功能收集的个人信息、使用目的和收集方式。您可以在【我的-设置】中查看第三方信息共享清单，或通过【我的-客服咨询】联系我们查询、更正或删除您的个人信息。</p></div>
<div class="card table" tabindex="0" role="region" aria-label="个人信息收集清单表格">
<table>
<thead><tr><th>业务功能</th><th>收集的个人信息</th><th>使用目的</th><th>收集方式</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
</div>
<p class="muted">我们不会收集与所提供服务无关的个人信息。您拒绝提供非必要信息时，不影响您使用其他功能。</p>
</main>`,
    {
      style: `
  .table { overflow-x: auto; padding: 0; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; min-width: 480px; }
  th, td { border-bottom: 1px solid #eceef1; padding: 10px 8px; text-align: left; vertical-align: top; }
  th { background: #f7f8fa; font-weight: 600; white-space: nowrap; }
`,
    },
  );
}

/** First character of the bank's own short name, drawn on its logo. */
const LOGO_MARK: Record<string, string> = {
  ICBC: '工',
  CCB: '建',
  ABC: '农',
  BOC: '中',
  CMB: '招',
  BCOM: '交',
};

/**
 * `mark` is escaped because it may come from a bank's name, while `color` goes into the SVG as
 * given. The drawn character depends on one of the listed fonts being installed.
 */
async function drawBankLogo(color: string, mark: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">
<circle cx="48" cy="48" r="46" fill="${color}"/>
<circle cx="48" cy="48" r="36" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="3"/>
<text x="48" y="62" font-size="40" font-weight="bold" fill="#ffffff" text-anchor="middle"
  font-family="'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei',sans-serif">${escapeHtml(mark)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export function registerPageRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The pages may be framed by the service's own origin and by the app builds named in APP_ORIGINS.
  const ancestors = ["'self'", ...ctx.settings.appOrigins].join(' ');
  // Works on a copy, so the shared information list keeps its original policy. The replaced text
  // must match the directive in `page` letter for letter; otherwise the policy would go out
  // without the added origins.
  const send = (reply: FastifyReply, shown: Page, status?: number) =>
    sendPage(
      reply,
      {
        ...shown,
        csp: shown.csp.replace("frame-ancestors 'self'", `frame-ancestors ${ancestors}`),
      },
      status,
    );

  app.get<{ Querystring: Record<string, string> }>(SIGN_PATH, async (request, reply) => {
    const check = checkSignParams(ctx, request.query);
    // Set before the check, so refusals are not cached either: a link that works now may be
    // expired at the next request.
    reply.header('cache-control', 'no-store');
    if (!check.ok) {
      // An expired link answers 410 and any other failed check 400, each with its own advice to
      // the user.
      return check.reason === 'expired'
        ? send(
            reply,
            messagePage('签约链接已过期', '该签约链接已过期，请返回 App 重新发起开通。'),
            410,
          )
        : send(
            reply,
            messagePage('签约链接无效', '签约参数校验失败，请返回 App 重新发起开通。'),
            400,
          );
    }
    const q = request.query;
    return send(
      reply,
      signingPage(check.order, { order_no: q.order_no, ts: String(q.ts), sign: q.sign }),
    );
  });

  app.post(SETTLE_PATH, async (request) => {
    const body = bodyOf(request.body);
    // The posted parameters are checked from scratch, since a request can reach this route without
    // the page having been opened, or long after it was.
    const check = checkSignParams(ctx, body);
    if (!check.ok) {
      throw new Refusal(check.reason === 'expired' ? '签约链接已过期' : '签约参数校验失败');
    }
    // Comes before `settleOrder`, so an unknown result leaves the order untouched.
    if (!isFinalStatus(body.result)) invalid('签约结果不正确');
    const order = settleOrder(ctx.db, check.order.order_no, body.result, ctx.now());
    // A return page on the service's own origin is kept as a path: it is the
    // origin this request came to, the one the signing page is shown on.
    const pageUrl = new URL(order.page_url, originOf(request)).toString();
    // The status is that of the order `settleOrder` returned, not the posted result, and it is the
    // one the script passes on to the app.
    return ok({ order_no: order.order_no, status: order.status, page_url: pageUrl });
  });

  // A key repeated in the query arrives as an array; the type checks turn that, like a missing
  // key, into an empty string.
  app.get<{ Querystring: Record<string, string> }>(CALLBACK_PATH, async (request, reply) =>
    send(
      reply,
      callbackPage(
        typeof request.query.order_no === 'string' ? request.query.order_no : '',
        typeof request.query.status === 'string' ? request.query.status : '',
      ),
    ),
  );

  // Built once at registration, as its content is the same for each request.
  const infoList = infoListPage();
  app.get(INFO_LIST_PATH, async (_request, reply) => send(reply, infoList));

  // Holds promises rather than finished images, so requests that arrive while a logo is still
  // being drawn wait for the same drawing.
  const logos = new Map<string, Promise<Buffer>>();
  app.get<{ Params: { file: string } }>('/static/banks/:file', async (request, reply) => {
    // Capital letters and the ending .png only: ICBC.png gives ICBC, while icbc.png or ICBC.svg
    // gets the 404. The name is only compared with the bank list and never used as a file path.
    const match = /^([A-Z]+)\.png$/.exec(request.params.file);
    const bank = match ? BANKS.find((b) => b.abbreviation === match[1] && b.hasLogo) : undefined;
    if (!bank) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    let logo = logos.get(bank.abbreviation);
    if (!logo) {
      // A bank without an entry in LOGO_MARK gets the first character of its name.
      logo = drawBankLogo(bank.color, LOGO_MARK[bank.abbreviation] ?? bank.bank_name[0]);
      logos.set(bank.abbreviation, logo);
    }
    // Browsers and shared caches may keep a logo for 86400 seconds, one day, so a changed colour
    // can take that long to show.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await logo);
  });
}
