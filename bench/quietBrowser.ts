/**
 * A headless Chromium driven over its DevTools pipe with only the domains a timing needs (target,
 * emulation, page, input, network), so the measured page runs as it does in a user's browser.
 *
 * Playwright enables the Runtime domain on every page it drives, and with it the inspector takes
 * a stack trace with source positions of every exception thrown, a caught one too. V8 compiles
 * without source positions and makes them when asked by parsing the script again: for a frame of
 * a bundle's top-level code, the whole bundle. react-native-web inserts a rule Chromium rejects
 * (`::-moz-focus-inner`) when it creates its style sheet; under Playwright that one caught
 * exception cost the app's first screen about 100 ms at 4× CPU, about 1 ms without it. Timings
 * taken here read the page with `Runtime.evaluate` alone, which leaves the domain disabled.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, PHONE } from '../scripts/chromium.mjs';

type Params = Record<string, unknown>;
interface Message {
  id?: number;
  method?: string;
  params?: Params;
  sessionId?: string;
  result?: Params;
  error?: { message: string };
}

/** The DevTools protocol over the pipe Chromium opens on fds 3 (in) and 4 (out), messages NUL-ended. */
class Pipe {
  private nextId = 0;
  private pending = new Map<number, { resolve: (r: Params) => void; reject: (e: Error) => void }>();
  private listeners = new Set<(message: Message) => void>();
  private buffer = '';

  constructor(
    private readonly out: NodeJS.WritableStream,
    input: NodeJS.ReadableStream,
  ) {
    input.on('data', (chunk: Buffer) => {
      this.buffer += chunk.toString('utf8');
      for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
        const message = JSON.parse(this.buffer.slice(0, end)) as Message;
        this.buffer = this.buffer.slice(end + 1);
        if (message.id === undefined) {
          for (const listener of this.listeners) listener(message);
          continue;
        }
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result ?? {});
      }
    });
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, {
        resolve,
        reject: (error) => reject(new Error(`${method}: ${error.message}`)),
      });
      this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  listen(listener: (message: Message) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

export interface QuietPageOptions {
  /** scripts run in every document before its own (Page.addScriptToEvaluateOnNewDocument) */
  initScripts: readonly string[];
  cpu: number;
  network?: { bitsPerSecond: number; latencyMs: number };
}

/** One page in a fresh browser context of its own, on the journeys' phone. */
export interface QuietPage {
  /** a command of the protocol to this page's target */
  raw(method: string, params?: Params): Promise<Params>;
  /** navigates; with `untilLoaded`, resolves once the new document has loaded */
  goto(url: string, untilLoaded?: boolean): Promise<void>;
  /** the value of `expression` in the page (JSON), or undefined while the page cannot answer */
  evaluate<T>(expression: string): Promise<T | undefined>;
  /** polls `expression` every `everyMs` until it is neither undefined nor null */
  waitFor<T>(expression: string, timeoutMs: number, everyMs?: number): Promise<T>;
  tap(x: number, y: number): Promise<void>;
  /** resolves once no request of the page has been in flight for `quietMs` */
  networkIdle(quietMs: number, timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

export interface QuietBrowser {
  open(options: QuietPageOptions): Promise<QuietPage>;
  /** records the browser's trace of these categories until `stopTracing` */
  startTracing(categories: readonly string[]): Promise<void>;
  /** the events recorded since `startTracing` */
  stopTracing(): Promise<unknown[]>;
  close(): Promise<void>;
}

export async function launchQuietBrowser(): Promise<QuietBrowser> {
  const profileDir = mkdtempSync(join(tmpdir(), 'brivo-quiet-chromium-'));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--remote-debugging-pipe',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const pipe = new Pipe(
    child.stdio[3] as NodeJS.WritableStream,
    child.stdio[4] as NodeJS.ReadableStream,
  );
  child.once('exit', () => pipe.failAll(new Error('Chromium exited')));
  await pipe.send('Browser.getVersion');

  const open = async (options: QuietPageOptions): Promise<QuietPage> => {
    const { browserContextId } = await pipe.send('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    const { targetId } = await pipe.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = (await pipe.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as { sessionId: string };
    const send = (method: string, params: Params = {}) => pipe.send(method, params, sessionId);

    const inFlight = new Set<string>();
    let lastChange = Date.now();
    const stopListening = pipe.listen((message) => {
      if (message.sessionId !== sessionId) return;
      const requestId = message.params?.requestId as string | undefined;
      if (!requestId) return;
      if (message.method === 'Network.requestWillBeSent') inFlight.add(requestId);
      else if (
        message.method === 'Network.loadingFinished' ||
        message.method === 'Network.loadingFailed'
      )
        inFlight.delete(requestId);
      else return;
      lastChange = Date.now();
    });

    await send('Emulation.setDeviceMetricsOverride', {
      width: PHONE.viewport.width,
      height: PHONE.viewport.height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: PHONE.isMobile,
    });
    await send('Emulation.setTouchEmulationEnabled', {
      enabled: PHONE.hasTouch,
      maxTouchPoints: 1,
    });
    await send('Emulation.setLocaleOverride', { locale: PHONE.locale });
    await send('Emulation.setTimezoneOverride', { timezoneId: PHONE.timezoneId });
    // the page's own domain: its scripts for new documents need it
    await send('Page.enable');
    for (const source of options.initScripts)
      await send('Page.addScriptToEvaluateOnNewDocument', { source });
    await send('Network.enable');
    await send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
    if (options.network) {
      const bytesPerSecond = options.network.bitsPerSecond / 8;
      await send('Network.emulateNetworkConditions', {
        offline: false,
        latency: options.network.latencyMs,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }

    const evaluate = async <T>(expression: string): Promise<T | undefined> => {
      const answer = (await send('Runtime.evaluate', { expression, returnByValue: true }).catch(
        () => undefined,
      )) as { result?: { value?: T }; exceptionDetails?: unknown } | undefined;
      return answer?.exceptionDetails ? undefined : answer?.result?.value;
    };
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const waitFor = async <T>(expression: string, timeoutMs: number, everyMs = 50): Promise<T> => {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const value = await evaluate<T>(expression);
        if (value !== undefined && value !== null) return value;
        if (Date.now() > until) throw new Error(`waited ${timeoutMs} ms for ${expression}`);
        await sleep(everyMs);
      }
    };

    return {
      raw: send,
      async goto(url, untilLoaded = false) {
        inFlight.clear();
        await send('Page.navigate', { url });
        if (untilLoaded) await waitFor('document.readyState === "complete" || undefined', 10_000);
      },
      evaluate,
      waitFor,
      async tap(x, y) {
        await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
      async networkIdle(quietMs, timeoutMs) {
        const until = Date.now() + timeoutMs;
        while (inFlight.size > 0 || Date.now() - lastChange < quietMs) {
          if (Date.now() > until) throw new Error(`the network was not idle in ${timeoutMs} ms`);
          await sleep(50);
        }
      },
      async close() {
        stopListening();
        await pipe.send('Target.closeTarget', { targetId }).catch(() => undefined);
        await pipe
          .send('Target.disposeBrowserContext', { browserContextId })
          .catch(() => undefined);
      },
    };
  };

  return {
    open,
    async startTracing(categories) {
      await pipe.send('Tracing.start', {
        traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
        transferMode: 'ReturnAsStream',
      });
    },
    async stopTracing() {
      const complete = new Promise<string>((resolve) => {
        const stop = pipe.listen((message) => {
          if (message.method !== 'Tracing.tracingComplete') return;
          stop();
          resolve(message.params?.stream as string);
        });
      });
      await pipe.send('Tracing.end');
      const stream = await complete;
      let text = '';
      for (;;) {
        const chunk = (await pipe.send('IO.read', { handle: stream })) as {
          data: string;
          eof: boolean;
          base64Encoded?: boolean;
        };
        text += chunk.base64Encoded
          ? Buffer.from(chunk.data, 'base64').toString('utf8')
          : chunk.data;
        if (chunk.eof) break;
      }
      await pipe.send('IO.close', { handle: stream });
      const parsed = JSON.parse(text) as unknown[] | { traceEvents: unknown[] };
      return Array.isArray(parsed) ? parsed : parsed.traceEvents;
    },
    async close() {
      await pipe.send('Browser.close').catch(() => undefined);
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', () => resolve());
        setTimeout(() => {
          child.kill('SIGKILL');
          resolve();
        }, 5000);
      });
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
