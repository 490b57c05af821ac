import { BadgeCounts } from '../core/badgeCounts';
import { CacheStore } from '../core/cacheStore';
import { NavigationHandle } from '../core/navigationHandle';
import { SessionGeneration } from '../core/sessionGeneration';
import { ApiClient } from '../net/apiClient';
import { RealtimeChannel } from '../net/realtimeChannel';
import { ServiceTransport } from '../net/transport/serviceTransport';
import { MemorySecureStore } from '../platform/node/memorySecureStore';
import { TransportFailure } from '../platform/http/transportFailure';
import { MemoryFiles } from './memoryFiles';

/**
 * Real app-wide instances that never reach a network: only drawing is measured. Requests
 * never answer, or with `unreachable` fail at once as with no network.
 */
export function offlineServices({ unreachable = false } = {}) {
  const transport = new ServiceTransport({
    origin: 'http://127.0.0.1:9',
    engine: {
      send: () =>
        unreachable
          ? Promise.reject(new TransportFailure('other', 'network is unreachable'))
          : new Promise(() => undefined),
    },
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
