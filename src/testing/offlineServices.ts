import { BadgeCounts } from '../core/badgeCounts';
import { CacheStore } from '../core/cacheStore';
import { NavigationHandle } from '../core/navigationHandle';
import { SessionGeneration } from '../core/sessionGeneration';
import { ApiClient } from '../net/apiClient';
import { RealtimeChannel } from '../net/realtimeChannel';
import { ServiceTransport } from '../net/transport/serviceTransport';
import { MemorySecureStore } from '../platform/node/memorySecureStore';
import { MemoryFiles } from './memoryFiles';

/** Real app-wide instances that never reach a network: only drawing is measured. */
export function offlineServices() {
  const transport = new ServiceTransport({
    origin: 'http://127.0.0.1:9',
    engine: { send: () => new Promise(() => undefined) },
  });
  const api = new ApiClient(transport, new MemorySecureStore());
  const session = new SessionGeneration();
  return {
    api,
    session,
    cache: new CacheStore(new MemoryFiles(), () => false),
    realtime: new RealtimeChannel(
      'http://127.0.0.1:9',
      api,
      () => null,
      () => {
        throw new Error('offline');
      },
    ),
    badgeCounts: new BadgeCounts(api, session),
    navigation: new NavigationHandle(),
    randomBytes: (count: number) => new Uint8Array(count),
    copyText: async () => undefined,
  };
}
