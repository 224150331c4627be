/**
 * `npm run bench:sign-in`: a bounded load test of the sign-in limits under attack, over
 * loopback from several addresses.
 *
 * The service runs in this process on a real socket with a simulated clock, so that a
 * simulated hour of attack takes seconds. Two runs, each on a fresh service: first all
 * attackers at one number, then at BENCH_NUMBERS (20) numbers at once. Each number has an owner
 * at an address of their own (127.0.0.100 ...); ten attackers (127.0.0.2 to 127.0.0.11)
 * go at every one of them at once, each simulated minute: two wrong codes per attacker
 * and number, and a code request for each number every five minutes (as often as the
 * rules could let them have one). Every ten simulated minutes each owner asks for a code
 * and signs in with it a simulated minute later, in the middle of the attack. All requests of a minute are sent
 * concurrently. Prints the owners' sign-ins, the latencies (real milliseconds), how the
 * attackers' requests were answered and the most codes one number was sent in the day.
 * Exits 1 when an owner failed to sign in, an attacker signed in, a request failed or
 * a number was sent more codes than its daily cap. Bounded by BENCH_TIMEOUT_S (120).
 *
 * Linux routes all of 127/8 to loopback; where only 127.0.0.1 exists it says so and stops.
 */
import type { FastifyInstance } from 'fastify';
import { Agent, request as httpRequest } from 'node:http';
import { createServer } from 'node:net';

import { startServer } from '../server/app';

const NUMBERS = Number(process.env.BENCH_NUMBERS) || 20;
const MINUTES = Number(process.env.BENCH_MINUTES) || 60;
const TIMEOUT_S = Number(process.env.BENCH_TIMEOUT_S) || 120;
const ATTACKERS = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
/** 2026-03-12 09:00 in China: the simulated hour stays inside one day there. */
const START = Date.parse('2026-03-12T01:00:00Z');

interface Answer {
  code: number | undefined;
  message: string;
  data: any;
  ms: number;
}

function canUse(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(0, address, () => probe.close(() => resolve(true)));
  });
}

const agents = new Map<string, Agent>();
let failures = 0;

/** A POST from `from` over its own keep-alive connections; answers the envelope and the time. */
function post(port: number, from: string, path: string, body: unknown): Promise<Answer> {
  let agent = agents.get(from);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 8, localAddress: from });
    agents.set(from, agent);
  }
  const payload = Buffer.from(JSON.stringify(body));
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        agent,
        headers: { 'content-type': 'application/json', 'content-length': payload.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          try {
            const json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            resolve({ code: json.code, message: json.message, data: json.data, ms });
          } catch {
            failures += 1;
            resolve({ code: undefined, message: `HTTP ${res.statusCode}`, data: undefined, ms });
          }
        });
      },
    );
    req.on('error', (error) => {
      failures += 1;
      resolve({ code: undefined, message: String(error), data: undefined, ms: 0 });
    });
    req.end(payload);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function latencies(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (ms: number) => `${ms.toFixed(1)} ms`.padStart(9);
  return `  ${label.padEnd(24)} ${String(values.length).padStart(6)}   p50 ${f(percentile(sorted, 50))}   p99 ${f(percentile(sorted, 99))}   max ${f(sorted[sorted.length - 1])}`;
}

/** One run on a fresh service: the attackers go at `count` numbers. Answers whether it held. */
async function scenario(count: number): Promise<boolean> {
  failures = 0;
  let now = START;
  const service = await startServer({
    inMemory: true,
    latencyMs: 0,
    development: true,
    now: () => now,
    print: () => {},
    env: {},
    host: '127.0.0.1',
  });
  const app: FastifyInstance = service.app;
  const port = Number(new URL(service.url).port);
  try {
    const phones = Array.from({ length: count }, (_, i) => `137${String(20_000_000 + i)}`);
    const owners = phones.map((_, i) => `127.0.0.${100 + i}`);
    const attackerAnswers = new Map<string, number>();
    const attackerMs: number[] = [];
    const ownerMs: number[] = [];
    let ownerTries = 0;
    let ownerSignIns = 0;
    let attackerSignIns = 0;
    const ownerRefusals: string[] = [];
    /** The code each owner has received and will type next minute. */
    const typed = new Map<number, string>();
    const note = (answer: Answer) => {
      attackerMs.push(answer.ms);
      const key = answer.code === 0 ? '(accepted)' : answer.message.replace(/\d+/g, 'N');
      attackerAnswers.set(key, (attackerAnswers.get(key) ?? 0) + 1);
    };

    const started = process.hrtime.bigint();
    for (let minute = 0; minute < MINUTES; minute += 1) {
      const work: Promise<void>[] = [];
      for (const [n, phone] of phones.entries()) {
        for (const attacker of ATTACKERS) {
          work.push(
            (async () => {
              if (minute % 5 === 0)
                note(await post(port, attacker, '/api/v1/auth/sms-code', { phone }));
              for (let k = 0; k < 2; k += 1) {
                const guess = String(100_000 + (((minute * 2 + k) * 7919 + n) % 900_000));
                const answer = await post(port, attacker, '/api/v1/auth/login', {
                  phone,
                  code: guess,
                });
                if (answer.code === 0) attackerSignIns += 1;
                note(answer);
              }
            })(),
          );
        }
        // Each owner asks for a code every ten minutes (the owners spread over the ten)
        // and types it a simulated minute later, while the attackers guess at the number.
        const code = typed.get(n);
        if (code !== undefined) {
          typed.delete(n);
          work.push(
            (async () => {
              const login = await post(port, owners[n], '/api/v1/auth/login', { phone, code });
              ownerMs.push(login.ms);
              if (login.code === 0) ownerSignIns += 1;
              else ownerRefusals.push(`${phone} login: ${login.message}`);
            })(),
          );
        }
        if (minute % 10 === n % 10 && minute < MINUTES - 1) {
          work.push(
            (async () => {
              ownerTries += 1;
              const sms = await post(port, owners[n], '/api/v1/auth/sms-code', { phone });
              ownerMs.push(sms.ms);
              if (sms.code === 0) typed.set(n, sms.data.debug_code);
              else ownerRefusals.push(`${phone} sms-code: ${sms.message}`);
            })(),
          );
        }
      }
      await Promise.all(work);
      now += 60_000;
    }
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;

    const mostCodes = (
      app.standIn.db
        .prepare('SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM sms_codes GROUP BY phone)')
        .get() as { n: number }
    ).n;
    const requests = attackerMs.length + ownerMs.length;
    console.log(
      `\n${count} number(s), each with its owner at its own address, ` +
        `${ATTACKERS.length} attacking addresses, ${MINUTES} simulated minutes`,
    );
    console.log(
      `\n  ${requests} requests in ${seconds.toFixed(2)} s: ${(requests / seconds).toFixed(0)} requests/s`,
    );
    console.log(latencies('owners (code, sign-in)', ownerMs));
    console.log(latencies('attackers', attackerMs));
    console.log(`\n  owners signed in: ${ownerSignIns} of ${ownerTries} tries`);
    for (const line of ownerRefusals.slice(0, 10)) console.log(`    ${line}`);
    console.log(`  attackers signed in: ${attackerSignIns}`);
    console.log(`  attackers' requests answered:`);
    for (const [message, times] of [...attackerAnswers].sort((a, b) => b[1] - a[1])) {
      console.log(`    ${String(times).padStart(6)}  ${message}`);
    }
    const cap = app.standIn.settings.numberCodeLimit;
    console.log(`  most codes sent to one number: ${mostCodes} (cap ${cap} a day)`);
    console.log(`  failed requests: ${failures}`);
    return (
      ownerSignIns === ownerTries && attackerSignIns === 0 && failures === 0 && mostCodes <= cap
    );
  } finally {
    for (const agent of agents.values()) agent.destroy();
    agents.clear();
    await service.close();
  }
}

async function main(): Promise<number> {
  if (!(await canUse(ATTACKERS[0]))) {
    console.log('only 127.0.0.1 is a local address here: the run needs 127.0.0.x (Linux)');
    return 1;
  }
  const deadline = setTimeout(() => {
    console.error(`\nstopped: the run took longer than ${TIMEOUT_S} s`);
    process.exit(1);
  }, TIMEOUT_S * 1000);
  console.log(`node ${process.version}, over loopback`);
  // all attackers at one number, then at many numbers at once
  const held = [await scenario(1), await scenario(NUMBERS)];
  clearTimeout(deadline);
  return held.every(Boolean) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
