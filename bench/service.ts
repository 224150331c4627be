/**
 * `npm run bench:service`: a bounded load test of the stand-in service over loopback.
 *
 * Starts the service as its own process (a fresh SQLite file in a temporary folder), then
 * runs BENCH_CLIENTS (200) clients in parallel. Each signs in with its own number, charges
 * pictures two at a time on its own account for BENCH_ROUNDS (15) rounds, reads its
 * account and history, and every fourth client buys the trial on the way. Prints the
 * throughput and the 50th / 99th percentile latencies, then checks every ledger:
 * balance = opening + gifts - accepted charges, never below 0, each history row following
 * from the one before. Exits 1 when a ledger is off or a request failed for any reason but
 * a rule of the service (a charge refused for the balance). Stops by itself: the whole run
 * is bounded by BENCH_TIMEOUT_S (120).
 *
 * Then a second, smaller phase: BENCH_IMAGE_CLIENTS (6) clients each send the image
 * endpoint three 12 MiB phone photos (12-megapixel JPEGs, as Base64 data URLs) at once,
 * while 20 signed-in clients keep reading their accounts; it prints how long the reads
 * took meanwhile and the service's peak memory, so the effect of IMAGE_DECODE_CONCURRENCY
 * can be seen (set it in the environment to compare).
 *
 * On Linux every client has its own loopback address (127.0.1.x), so the per-address
 * sign-in limits apply as they are; where only 127.0.0.1 exists the limits are raised for
 * the run, and the output says so.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEV_ARK_API_KEY } from '../config/devDefaults';
import { jpegOfSize } from '../server/testSupport';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = Number(process.env.BENCH_CLIENTS) || 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 15;
const TIMEOUT_S = Number(process.env.BENCH_TIMEOUT_S) || 120;
const IMAGE_CLIENTS = Number(process.env.BENCH_IMAGE_CLIENTS) || 6;
const OPENING = 100;
const TRIAL_BEANS = 60;
const COSTS = { text_to_image: 10, image_to_image: 20, image_template: 10 } as const;
type ConsumeType = keyof typeof COSTS;
const TYPES = Object.keys(COSTS) as ConsumeType[];
const INSUFFICIENT = '晶豆余额不足';

interface Answer {
  status: number;
  body: any;
}

interface Sample {
  kind: string;
  ms: number;
}

const samples: Sample[] = [];
const failures: string[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function canUse(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(0, address, () => probe.close(() => resolve(true)));
  });
}

async function startService(
  port: number,
  dataDir: string,
  env: Record<string, string>,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      OPENING_BALANCE: String(OPENING),
      ARK_LATENCY_MS: '0',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  for (let i = 0; i < 200; i += 1) {
    if (child.exitCode !== null) throw new Error(`the service ended: ${errors}`);
    try {
      await fetch(`http://127.0.0.1:${port}/api/v1/content/bean-costs`);
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`the service did not answer: ${errors}`);
}

/** One client: its own keep-alive connections from its own address. */
class Client {
  readonly agent: Agent;
  token = '';

  constructor(
    readonly port: number,
    readonly from: string,
    readonly phone: string,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: from });
  }

  call(
    kind: string,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    bearer = this.token,
  ): Promise<Answer> {
    const payload =
      body === undefined || Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
    const headers: Record<string, string> = {};
    if (bearer) headers.authorization = `Bearer ${bearer}`;
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(payload.length);
    }
    const started = process.hrtime.bigint();
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: this.port, method, path, headers, agent: this.agent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            samples.push({ kind, ms: Number(process.hrtime.bigint() - started) / 1e6 });
            const text = Buffer.concat(chunks).toString('utf8');
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // left as text; reported as a failure below
            }
            resolve({ status: res.statusCode ?? 0, body: parsed });
          });
        },
      );
      req.setTimeout(60_000, () => req.destroy(new Error('no answer within 60 s')));
      req.on('error', reject);
      req.end(payload);
    });
  }

  /** A call whose answer must be code 0; anything else is a failure of the run. */
  async must(kind: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
    const answer = await this.call(kind, method, path, body);
    if (answer.status !== 200 || answer.body?.code !== 0) {
      failures.push(`${this.phone} ${kind}: ${answer.status} ${JSON.stringify(answer.body)}`);
      throw new Error(`${kind} failed`);
    }
    return answer.body.data;
  }
}

interface Ledger {
  gifts: number;
  accepted: ConsumeType[];
  refused: number;
}

/** A deterministic choice per client and round, so every run does the same work. */
function pick(client: number, round: number, k: number): ConsumeType {
  return TYPES[(client * 7 + round * 3 + k) % TYPES.length];
}

async function charge(c: Client, type: ConsumeType, ledger: Ledger): Promise<void> {
  const answer = await c.call('charge', 'POST', '/api/v1/beans/consume', {
    consume_type: type,
    bean_amount: COSTS[type],
    reason: '压力测试',
  });
  if (answer.status === 200 && answer.body?.code === 0) {
    ledger.accepted.push(type);
  } else if (answer.status === 200 && answer.body?.message === INSUFFICIENT) {
    ledger.refused += 1; // a rule: the balance does not cover the charge
  } else {
    failures.push(`${c.phone} charge: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
}

async function buyTrial(c: Client, ledger: Ledger): Promise<void> {
  const order = await c.must('bind-card', 'POST', '/api/v1/payment/bind-card', {
    product_id: 1,
    bank_code: 'ICBC',
    holder_name: '张三',
    id_card_no: '11010519491231002X',
    card_type: '101',
  });
  const settled = await c.must('settle', 'POST', '/baofu/sign/settle', {
    ...order.sign_params,
    result: 'success',
  });
  if (settled.status === 'success') ledger.gifts += TRIAL_BEANS;
}

async function runClient(c: Client, index: number): Promise<Ledger> {
  const ledger: Ledger = { gifts: OPENING, accepted: [], refused: 0 };
  const sms = await c.must('sms-code', 'POST', '/api/v1/auth/sms-code', { phone: c.phone });
  const login = await c.must('login', 'POST', '/api/v1/auth/login', {
    phone: c.phone,
    code: sms.debug_code,
  });
  c.token = login.token;
  await c.must('me', 'GET', '/api/v1/users/me');
  for (let round = 0; round < ROUNDS; round += 1) {
    await Promise.all([0, 1].map((k) => charge(c, pick(index, round, k), ledger)));
    await c.must('me', 'GET', '/api/v1/users/me');
    if (round % 2 === 1) await c.must('history', 'GET', '/api/v1/beans/transactions');
    if (index % 4 === 0 && round === Math.floor(ROUNDS / 2)) await buyTrial(c, ledger);
  }
  return ledger;
}

/** Checks one account against what its client saw; answers the faults found. */
async function checkLedger(c: Client, ledger: Ledger): Promise<string[]> {
  const faults: string[] = [];
  const me = await c.must('check', 'GET', '/api/v1/users/me');
  const rows = (await c.must('check', 'GET', '/api/v1/beans/transactions')) as {
    id: number;
    biz_type: string;
    change_amount: number;
    balance_after: number;
  }[];
  // The first text-to-image picture that went through was the free one.
  const free = ledger.accepted.includes('text_to_image') ? COSTS.text_to_image : 0;
  const spent = ledger.accepted.reduce((sum, type) => sum + COSTS[type], 0) - free;
  const expected = ledger.gifts - spent;
  if (me.bean_balance !== expected) {
    faults.push(`balance ${me.bean_balance}, expected ${ledger.gifts} - ${spent} = ${expected}`);
  }
  if (me.bean_balance < 0) faults.push(`balance below 0: ${me.bean_balance}`);
  const ordered = [...rows].sort((a, b) => a.id - b.id);
  let running = 0;
  for (const row of ordered) {
    running += row.change_amount;
    if (row.balance_after !== running) {
      faults.push(`history row ${row.id}: balance_after ${row.balance_after}, sum ${running}`);
    }
    if (row.balance_after < 0) faults.push(`history row ${row.id} below 0`);
  }
  if (running !== me.bean_balance)
    faults.push(`history sums to ${running}, balance ${me.bean_balance}`);
  const consumed = ordered.filter((row) => row.biz_type === 'consume').length;
  if (consumed !== ledger.accepted.length) {
    faults.push(`${consumed} charges in the history, ${ledger.accepted.length} accepted`);
  }
  const gifts = ordered
    .filter((row) => row.biz_type === 'gift')
    .reduce((sum, row) => sum + row.change_amount, 0);
  if (gifts !== ledger.gifts)
    faults.push(`gifts ${gifts} in the history, ${ledger.gifts} expected`);
  return faults.map((fault) => `${c.phone}: ${fault}`);
}

/** The service's peak resident memory in MiB (Linux), or undefined. */
function peakMemoryMib(pid: number | undefined): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
    return kib === undefined ? undefined : Number(kib) / 1024;
  } catch {
    return undefined;
  }
}

/**
 * Image clients post three 12 MiB photos each, all at once; readers keep reading their
 * accounts until the last picture is answered. Answers the reads' and the pictures' times.
 */
async function imagePhase(
  port: number,
  readers: Client[],
): Promise<{ reads: number[]; pictures: number[]; failed: string[] }> {
  const photo = await jpegOfSize(12 * 1024 * 1024, { width: 4032, height: 3024 });
  const dataUrl = `data:image/jpeg;base64,${photo.toString('base64')}`;
  // Made once: the clients' own work must not slow down what is measured.
  const body = Buffer.from(
    JSON.stringify({
      model: 'doubao-seedream-5-0-260128',
      prompt: '把三张照片合成一张海报',
      response_format: 'url',
      size: '2K',
      image: [dataUrl, dataUrl, dataUrl],
    }),
  );
  const reads: number[] = [];
  const pictures: number[] = [];
  const failed: string[] = [];
  let done = false;
  const reading = readers.map(async (c) => {
    while (!done) {
      const started = process.hrtime.bigint();
      const answer = await c.call('read', 'GET', '/api/v1/users/me');
      reads.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (answer.body?.code !== 0) failed.push(`read: ${answer.status}`);
    }
  });
  await Promise.all(
    Array.from({ length: IMAGE_CLIENTS }, async (_, i) => {
      const c = new Client(port, '127.0.0.1', `image-${i}`);
      const started = process.hrtime.bigint();
      const answer = await c.call(
        'picture',
        'POST',
        '/api/v3/images/generations',
        body,
        DEV_ARK_API_KEY,
      );
      pictures.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (answer.status !== 200)
        failed.push(`picture: ${answer.status} ${JSON.stringify(answer.body)}`);
      c.agent.destroy();
    }),
  );
  done = true;
  await Promise.all(reading);
  return { reads, pictures, failed };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function row(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (ms: number) => `${ms.toFixed(1)} ms`.padStart(9);
  return `  ${label.padEnd(10)} ${String(values.length).padStart(6)}   p50 ${f(percentile(sorted, 50))}   p99 ${f(percentile(sorted, 99))}   max ${f(sorted[sorted.length - 1])}`;
}

async function main(): Promise<number> {
  const ownAddresses = await canUse('127.0.1.1');
  const dataDir = mkdtempSync(join(tmpdir(), 'brivo-bench-'));
  const port = await freePort();
  // Without addresses of their own, the clients share 127.0.0.1: the per-address limits
  // are raised to let all of them sign in (the per-number limits stay as they are).
  const env: Record<string, string> = ownAddresses
    ? {}
    : { ADDRESS_CODE_LIMIT: String(CLIENTS * 2), ADDRESS_GUESS_LIMIT: String(CLIENTS * 2) };
  const service = await startService(port, dataDir, env);
  const deadline = setTimeout(() => {
    console.error(`\nstopped: the run took longer than ${TIMEOUT_S} s`);
    service.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(1);
  }, TIMEOUT_S * 1000);
  try {
    const clients = Array.from(
      { length: CLIENTS },
      (_, i) =>
        new Client(
          port,
          ownAddresses ? `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}` : '127.0.0.1',
          `139${String(10_000_000 + i).slice(-8)}`,
        ),
    );
    console.log(
      `node ${process.version}: ${CLIENTS} clients x ${ROUNDS} rounds over loopback, ` +
        (ownAddresses
          ? 'one loopback address per client'
          : 'all from 127.0.0.1 (per-address limits raised for the run)'),
    );
    const started = process.hrtime.bigint();
    const results = await Promise.allSettled(clients.map((c, i) => runClient(c, i)));
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const loadSamples = samples.length;

    const ledgers: Ledger[] = [];
    for (const [i, result] of results.entries()) {
      if (result.status === 'fulfilled') ledgers.push(result.value);
      else if (!failures.some((f) => f.startsWith(clients[i].phone))) {
        failures.push(`${clients[i].phone}: ${String(result.reason)}`);
      }
    }

    console.log(
      `\n  ${loadSamples} requests in ${seconds.toFixed(2)} s: ${(loadSamples / seconds).toFixed(0)} requests/s`,
    );
    console.log(`  ${'kind'.padEnd(10)} ${'count'.padStart(6)}`);
    console.log(
      row(
        'all',
        samples.map((s) => s.ms),
      ),
    );
    for (const kind of ['sms-code', 'login', 'charge', 'me', 'history', 'bind-card', 'settle']) {
      const values = samples.filter((s) => s.kind === kind).map((s) => s.ms);
      if (values.length > 0) console.log(row(kind, values));
    }
    const accepted = ledgers.reduce((n, l) => n + l.accepted.length, 0);
    const refused = ledgers.reduce((n, l) => n + l.refused, 0);
    console.log(`\n  charges: ${accepted} accepted, ${refused} refused for the balance (a rule)`);

    const faults: string[] = [];
    for (const [i, result] of results.entries()) {
      if (result.status === 'fulfilled')
        faults.push(...(await checkLedger(clients[i], result.value)));
    }
    console.log(
      `  ledgers: ${ledgers.length} of ${CLIENTS} checked, ${faults.length === 0 ? 'all consistent' : `${faults.length} faults`}`,
    );
    console.log(`  failed requests (other than rules): ${failures.length}`);
    for (const line of [...faults, ...failures].slice(0, 20)) console.log(`    ${line}`);
    const memoryBefore = peakMemoryMib(service.pid);

    const decoding = process.env.IMAGE_DECODE_CONCURRENCY ?? '2 (the default)';
    console.log(
      `\n${IMAGE_CLIENTS} image requests with three 12 MiB photos each at once, 20 readers meanwhile, IMAGE_DECODE_CONCURRENCY ${decoding}`,
    );
    const images = await imagePhase(port, clients.slice(0, 20));
    failures.push(...images.failed);
    console.log(row('picture', images.pictures));
    console.log(row('read', images.reads));
    const memoryAfter = peakMemoryMib(service.pid);
    if (memoryBefore !== undefined && memoryAfter !== undefined) {
      console.log(
        `  service peak memory: ${memoryBefore.toFixed(0)} MiB after the load, ${memoryAfter.toFixed(0)} MiB after the photos`,
      );
    }
    console.log(`  failed requests: ${images.failed.length}`);
    for (const c of clients) c.agent.destroy();
    return faults.length === 0 && failures.length === 0 && ledgers.length === CLIENTS ? 0 : 1;
  } finally {
    clearTimeout(deadline);
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
