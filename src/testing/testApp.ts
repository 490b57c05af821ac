// A whole app over the Node platform against a running devservice.
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../devservice/server';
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
    openConversation: (id) => navigatorCalls.push(`open:${id}`),
    closeAllPages: () => navigatorCalls.push('closeAll'),
    openCaptcha: async () => null,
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
      await platform.dispose();
    },
  };
}

/** Lets pending promise chains and loopback requests finish. */
export async function settle(ms = 50): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}
