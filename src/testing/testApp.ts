// A whole app over the Node platform against a running devservice.
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  startDevService,
  type DevService,
  type DevServiceOptions,
} from '../../devservice/server';
import { createApp, type AppServices } from '../app/createApp';
import type { RootNavigator } from '../app/navigationHandle';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';

export interface TestApp extends AppServices {
  platform: NodePlatform;
  navigatorCalls: string[];
  signInDirectly(): Promise<void>;
  dispose(): Promise<void>;
}

export async function createTestApp(service: {
  origin: string;
  caPem: string | null;
}): Promise<TestApp> {
  const platform = createNodePlatform({ rootsPem: service.caPem ?? undefined });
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
  return {
    ...app,
    platform,
    navigatorCalls,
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

/**
 * Waits a fixed time, which a busy machine can outlast.
 * @deprecated wait for the condition instead (`waitFor` in manualTimers).
 */
export async function settle(ms = 50): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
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
  });
  afterEach(() => harness.app.dispose());
  return harness;
}
