// Builds the real client stack (trust → transport → ApiClient) over a Node
// platform against a running devservice, the way the app builds it.
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  startDevService,
  type DevService,
  type DevServiceOptions,
} from '../../devservice/server';
import { ApiClient } from '../net/apiClient';
import { TransportTrust } from '../net/transportTrust';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';

export interface LoopbackClient {
  platform: NodePlatform;
  trust: TransportTrust;
  api: ApiClient;
  dispose(): Promise<void>;
}

export async function createLoopbackClient(
  origin: string,
  options: { rootsPem?: string; receiveTimeoutMs?: number } = {},
): Promise<LoopbackClient> {
  const platform = createNodePlatform({ rootsPem: options.rootsPem });
  const trust = new TransportTrust(origin, platform.assets, platform.httpEngine);
  await trust.loadTrust();
  await trust.prepareAttestation(platform.companion);
  const transport = trust.makeHttpsClient({ receiveTimeoutMs: options.receiveTimeoutMs });
  const api = new ApiClient(transport, platform.secureStore);
  return { platform, trust, api, dispose: () => platform.dispose() };
}

/** Signs the client in as the demo operator, storing both tokens. */
export async function signInClient(client: LoopbackClient): Promise<void> {
  const answer = (await client.api.requestWithoutToken('POST', '/api/auth/login', {
    body: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  })) as { access_token: string; refresh_token: string };
  await client.api.storeTokens(answer.access_token, answer.refresh_token);
}

export interface LoopbackHarness {
  service: DevService;
  client: LoopbackClient;
}

/**
 * One devservice per file and, for every test, a reset service and a fresh
 * client that trusts the service's own CA (when it has TLS).
 */
export function loopbackHarness(options: DevServiceOptions = {}): LoopbackHarness {
  const harness = {} as LoopbackHarness;
  beforeAll(async () => {
    harness.service = await startDevService(options);
  });
  afterAll(() => harness.service.close());
  beforeEach(async () => {
    harness.service.reset();
    harness.client = await createLoopbackClient(harness.service.origin, {
      rootsPem: harness.service.caPem ?? undefined,
    });
  });
  afterEach(() => harness.client.dispose());
  return harness;
}
