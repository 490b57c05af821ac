import { readdir } from 'node:fs/promises';

import { signedInHarness } from '../testing/testApp';
import { waitFor } from '../testing/manualTimers';
import { createFrame, rebuildFrame } from './frame';

const harness = signedInHarness();

describe('rebuildFrame after a drawing fault', () => {
  it('lets the old root go and starts a new one as at start, without the cached answers', async () => {
    const { app } = harness;
    const old = createFrame(app);
    await old.gate.init((task) => task());
    expect(old.gate.state).toBe('signedIn');
    await waitFor(() => app.realtime.isConnected);
    await app.cache.writeJson('convs_all', [{ id: 'c1', flag: '__proto__' }]);

    const fresh = await rebuildFrame(old);
    // The new root's restore is under way, not done.
    expect(fresh.gate.state).toBe('loading');
    expect(old.gate.disposed).toBe(true);
    expect(app.realtime.isStarted).toBe(false);
    expect(await readdir(`${app.platform.files.appSupportDirectory()}/tv_cache`)).toEqual([]);
    await fresh.gate.init((task) => task());
    expect(fresh.gate.state).toBe('signedIn');
    expect(app.realtime.isStarted).toBe(true);
  });
});
