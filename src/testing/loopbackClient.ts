// Builds the real client stack (trust → transport → ApiClient) over a Node
// platform against a running devservice, the way the app builds it.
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
