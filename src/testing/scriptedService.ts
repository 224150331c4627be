import { config } from '../config';
import { DioClient } from '../utils/DioClient';
import { resetAppState } from './renderApp';
import { startScriptedServer, type ScriptedServer } from './scriptedServer';

export interface ScriptedService {
  /** the loopback server standing in for the app's service (set once the file's tests start) */
  server: ScriptedServer;
  /** the console lines of the running test */
  lines: string[];
}

/**
 * For a screen-test file: one scripted loopback server as the app's service for
 * the whole file. Before each test its recorded requests and the captured
 * console lines are emptied, the service client is made anew and the app state
 * is reset (past the consent offer unless `pastConsent` is false). Call at the
 * top level of the file.
 */
export function scriptedServiceForFile({ pastConsent = true } = {}): ScriptedService {
  const service = { lines: [] } as unknown as ScriptedService;
  beforeAll(async () => {
    service.server = await startScriptedServer();
    Object.assign(config, { service_base_url: service.server.url });
  });
  afterAll(() => service.server.close());
  beforeEach(async () => {
    service.server.requests.length = 0;
    DioClient.init();
    await resetAppState({ pastConsent });
    service.lines.length = 0;
    jest
      .spyOn(console, 'log')
      .mockImplementation((line: unknown) => void service.lines.push(String(line)));
  });
  afterEach(() => jest.restoreAllMocks());
  return service;
}
