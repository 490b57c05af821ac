import { startDevService } from '../devservice/server';
import { ConversationListState } from '../src/conversations/conversationListState';
import { ConversationState } from '../src/conversations/conversationState';
import { waitFor } from '../src/testing/manualTimers';
import { createTestApp } from '../src/testing/testApp';
import { report } from './measure';

const gc = (globalThis as { gc?: () => void }).gc;

function heapMb(): number {
  gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

it('a burst of 200 realtime events with the list and a conversation open', async () => {
  const service = await startDevService();
  const app = await createTestApp(service);
  try {
    await app.signInDirectly();
    const list = new ConversationListState(app, { show: () => undefined });
    const open = new ConversationState('c101', app, (task) => task());
    let received = 0;
    const stopCounting = app.realtime.events.listen((event) => {
      if (event.type === 'message.created') received++;
    });
    list.start();
    open.start();
    app.realtime.start();
    await waitFor(() => app.realtime.isConnected, 10_000);
    await waitFor(() => !list.loading && open.conversation !== null, 10_000);
    await app.untilIdle(10_000);
    const before = heapMb();
    service.clearLog();

    const started = process.hrtime.bigint();
    for (let i = 0; i < 200; i++) {
      service.realtime.publish('message.created', {
        conversation_id: i % 2 === 0 ? 'c101' : 'c102',
      });
    }
    // Until every event has arrived and every request the burst caused has been answered.
    await waitFor(() => received === 200, 60_000);
    await app.untilIdle(60_000);
    const elapsedMs = Number(process.hrtime.bigint() - started) / 1e6;
    const after = heapMb();
    const byPath = (path: string) => service.log.filter((entry) => entry.path === path).length;
    report('event burst', {
      events: 200,
      'list reloads': byPath('/api/client/conversations'),
      'conversation reloads': byPath('/api/client/conversations/c101'),
      'other requests':
        service.log.length -
        byPath('/api/client/conversations') -
        byPath('/api/client/conversations/c101'),
      'settled in ms': elapsedMs,
      'heap before MB': before,
      'heap after MB': after,
      'heap ratio': after / before,
      gc: gc === undefined ? 'unavailable (run with --expose-gc)' : 'forced',
    });
    stopCounting();
    list.dispose();
    open.dispose();
  } finally {
    await app.dispose();
    await service.close();
  }
});
