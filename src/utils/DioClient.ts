import type { AxiosError, AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import { config } from '../config';
import { secrets } from '../platform/secrets';
import type { SecretStore } from '../platform/types';
import { PrefKeys } from './prefKeys';

/**
 * The one HTTP client of the app's own service. Every operation in src/api goes
 * through `DioClient.get` / `DioClient.post`; the Ark client and picture
 * downloads use plain requests of their own.
 *
 * - base URL: `config.service_base_url` + "/api/v1", read when `init` runs;
 * - JSON request bodies, JSON response bodies (a body that is not JSON fails);
 * - statuses 200 to 299 succeed, every other status fails;
 * - the bearer token is read from the secret store before every request, so a
 *   token stored at login is sent from the next request on and a removed one
 *   stops being sent at once;
 * - time-outs: see `Timeouts`. No retries, no total time limit, no send limit.
 */

export interface Timeouts {
  /** time allowed to get the connection up */
  connectMs: number;
  /** time allowed without response data: before the first byte and between two parts */
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = Object.freeze({
  connectMs: 10_000,
  receiveMs: 10_000,
});

/** Tests may shorten the time-outs; the app always runs with the defaults. */
export type InitOptions = Partial<Timeouts>;

/** The error code of a request that went too long without response data (axios's ETIMEDOUT). */
export const TIMEOUT_CODE = 'ETIMEDOUT';

interface State {
  timeouts: Timeouts;
  baseURL: string;
  /** the secret store's handle, obtained once; every request waits for it */
  store: Promise<SecretStore>;
  /**
   * The HTTP client, made by the first request: the HTTP library's code is fetched then (a
   * bundle of its own on the web), so the app's first screen neither loads nor starts it.
   */
  http?: Promise<Http>;
}

type Axios = typeof import('axios');

interface Http {
  axios: Axios;
  instance: AxiosInstance;
}

let state: State | undefined;

/**
 * Decodes a response text as JSON. An empty body decodes to nothing (null), like
 * the JSON value null; any other text that is not JSON fails the request. Bodies
 * of error statuses are left as they are: the status is the failure then.
 */
function jsonDecoder({ AxiosError }: Axios) {
  return (data: unknown, _headers: unknown, status?: number): unknown => {
    if (typeof data !== 'string') return data;
    if (status !== undefined && (status < 200 || status > 299)) return data;
    if (data.trim() === '') return null;
    try {
      return JSON.parse(data);
    } catch (error) {
      throw new AxiosError(
        `response body is not JSON (${error instanceof Error ? error.message : String(error)})`,
        AxiosError.ERR_BAD_RESPONSE,
      );
    }
  };
}

/** Whether a failure came from the service client (any axios error: status, transport, time-out). */
export function isServiceClientError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

function build(timeouts: Timeouts): State {
  return {
    timeouts,
    baseURL: `${config.service_base_url}/api/v1`,
    store: Promise.resolve(secrets),
  };
}

function httpOf(state: State): Promise<Http> {
  state.http ??= import('axios').then(
    (axios) => ({ axios, instance: createHttp(axios, state) }),
    (error: unknown) => {
      // a failed load (the network was down) is tried again by the next request
      state.http = undefined;
      throw error;
    },
  );
  return state.http;
}

function createHttp(axios: Axios, { baseURL, store }: State): AxiosInstance {
  const http = axios.create({
    baseURL,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    // XMLHttpRequest on devices and in browsers; fetch where there is no XHR
    // (Node, and so jest-expo). axios's Node http adapter is never used.
    adapter: ['xhr', 'fetch'],
    // The text is decoded by `jsonDecoder`, strictly: axios's own JSON step
    // silently hands back a text that does not parse.
    responseType: 'text',
    transformResponse: [jsonDecoder(axios)],
    validateStatus: (status) => status >= 200 && status <= 299,
    // No axios `timeout`: on Android it limits the whole exchange, on iOS the
    // idle time. The idle rule is the watchdog in `send`.
    timeout: 0,
  });

  http.interceptors.request.use(async (request: InternalAxiosRequestConfig) => {
    const token = await (await store).getItem(PrefKeys.token);
    if (token !== null && token !== undefined) {
      request.headers.set('Authorization', `Bearer ${token}`);
    } else {
      request.headers.delete('Authorization');
    }
    return request;
  });
  http.interceptors.response.use(
    (response) => response,
    (error: unknown) => Promise.reject(error),
  );
  return http;
}

function client(): State {
  // `init` runs at start-up; the fallback only spares a test that forgot it.
  state ??= build({ ...DEFAULT_TIMEOUTS });
  return state;
}

/**
 * Sends one request under the idle watchdog. The platform stacks (XHR, fetch) do
 * not tell when the connection is up, so the first window runs from the send
 * until the first response data and lasts the longer of the two time-outs: a
 * service that accepts the request and then stays silent fails after 10 s. Each
 * progress event (a part of the body arriving) re-arms the window with the
 * receive time-out. axios reports progress at most about three times a second,
 * which is far inside a 10 s window.
 */
async function send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const state = client();
  const { timeouts } = state;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOutAfter: number | undefined;
  const arm = (ms: number) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOutAfter = ms;
      controller.abort();
    }, ms);
  };
  arm(Math.max(timeouts.connectMs, timeouts.receiveMs));
  let axios: Axios | undefined;
  try {
    const http = await httpOf(state);
    axios = http.axios;
    const response = await http.instance.request({
      method,
      url: path,
      data: body,
      signal: controller.signal,
      onDownloadProgress: () => {
        if (timedOutAfter === undefined) arm(timeouts.receiveMs);
      },
    });
    return response.data;
  } catch (error) {
    if (timedOutAfter !== undefined && axios) {
      throw new axios.AxiosError(
        `timeout: no response data for ${timedOutAfter} ms`,
        TIMEOUT_CODE,
        error instanceof axios.AxiosError ? error.config : undefined,
      );
    }
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

export const DioClient = {
  /** Applies the configuration. Called once at start-up (tests call it again after changing `config`). */
  init(options: InitOptions = {}): void {
    state = build({ ...DEFAULT_TIMEOUTS, ...options });
  },
  /** The time-outs in force. */
  get timeouts(): Readonly<Timeouts> {
    return client().timeouts;
  },
  get(path: string): Promise<unknown> {
    return send('GET', path);
  },
  post(path: string, body?: unknown): Promise<unknown> {
    return send('POST', path, body);
  },
};
