// A whole app over the Node platform against a running devservice.
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  startDevService,
  type DevService,
  type DevServiceOptions,
} from '../../devservice/server';
import { createApp, type RootServices } from '../app/createApp';
import type { RootNavigator } from '../core/navigationHandle';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { waitFor } from './manualTimers';

export interface TestApp extends RootServices {
  platform: NodePlatform;
  navigatorCalls: string[];
  /**
   * Every request the client has sent, as "METHOD path", recorded when it is sent: a request
   * that is on its way is here before the service logs it. Tests may empty it.
   */
  sent: string[];
  /** Requests sent and not yet answered (or failed). */
  readonly inFlight: number;
  /** Resolves once no request of the client is on its way and what it started has run on. */
  untilIdle(timeoutMs?: number): Promise<void>;
  signInDirectly(): Promise<void>;
  dispose(): Promise<void>;
}

export async function createTestApp(
  service: { origin: string; caPem: string | null },
  /** `filesRoot`: the files of an earlier app, as after a restart of the phone's app. */
  options: { filesRoot?: string } = {},
): Promise<TestApp> {
  const platform = createNodePlatform({
    rootsPem: service.caPem ?? undefined,
    filesRoot: options.filesRoot,
  });
  const app = await createApp(platform, {
    serviceOrigin: service.origin,
    pushAppKey: '0123456789abcdef01234567',
    releasePublicKey: Buffer.alloc(32, 1).toString('base64'),
  });
  const navigatorCalls: string[] = [];
  const navigator: RootNavigator = {
    openPage: async (name, params) => {
      navigatorCalls.push(`page:${name}:${JSON.stringify(params)}`);
      return null;
    },
    openConversation: (id) => navigatorCalls.push(`open:${id}`),
    closeAllPages: () => navigatorCalls.push('closeAll'),
  };
  app.navigation.navigator = navigator;
  const sent: string[] = [];
  let inFlight = 0;
  const transport = app.api.transport;
  const send = transport.send.bind(transport);
  transport.send = (request) => {
    sent.push(`${request.method} ${request.path}`);
    inFlight++;
    return send(request).finally(() => inFlight--);
  };
  return {
    ...app,
    platform,
    navigatorCalls,
    sent,
    get inFlight() {
      return inFlight;
    },
    async untilIdle(timeoutMs) {
      // Work started by the last answers may send more: idle is judged after it has run.
      await new Promise((resolve) => setImmediate(resolve));
      await waitFor(() => inFlight === 0, timeoutMs);
    },
    async signInDirectly() {
      const answer = (await app.api.requestWithoutToken('POST', '/api/auth/login', {
        body: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      })) as { access_token: string; refresh_token: string };
      await app.api.storeTokens(answer.access_token, answer.refresh_token);
    },
    async dispose() {
      app.realtime.stop();
      app.pushRegistration.stop();
      await platform.dispose();
    },
  };
}

export interface SignedInHarness {
  service: DevService;
  app: TestApp;
}

/**
 * Registers the usual hooks: one devservice per file, and for every test a
 * fresh app signed in to a reset service with an empty request log. Hooks the
 * caller registers afterwards run after these.
 */
export function signedInHarness(options: DevServiceOptions = {}): SignedInHarness {
  const harness = {} as SignedInHarness;
  beforeAll(async () => {
    harness.service = await startDevService(options);
  });
  afterAll(() => harness.service.close());
  beforeEach(async () => {
    harness.service.reset();
    harness.app = await createTestApp(harness.service);
    await harness.app.signInDirectly();
    harness.service.clearLog();
    harness.app.sent.length = 0;
  });
  afterEach(() => harness.app.dispose());
  return harness;
}
