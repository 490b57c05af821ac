import { describeHostileScreen } from '../testing/hostileScreens';
import { listOf } from '../testing/hostileJson';
import { BadgeCounts, badgeText } from './badgeCounts';

describeHostileScreen(
  'BadgeCounts',
  {
    routes: [
      { method: 'GET', path: '/api/client/account', shape: { pending: true, name: true } },
      { method: 'GET', path: '/api/notifications', shape: { total: true, items: listOf(true) } },
    ],
    create: (app) => new BadgeCounts(app.api, app.session),
    async drive(counts) {
      await counts.refreshCounts();
    },
    loading: () => false,
    labels(counts) {
      const badges = [badgeText(counts.pendingCount), badgeText(counts.unreadAlertCount)];
      // A badge is a plain decimal or nothing.
      const odd = badges.find((text) => text !== null && !/^[1-9]\d*$/.test(text));
      if (odd !== undefined) throw new Error(`badge ${odd} is not a plain decimal`);
      return badges.filter((text) => text !== null);
    },
    dispose: (counts) => counts.dispose(),
  },
  // Cheap runs: enough of them that the rare deep and huge answers come up.
  { numRuns: 300 },
);
