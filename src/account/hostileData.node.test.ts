import { describeHostileScreen } from '../testing/hostileScreens';
import { MePageState, meServices } from './mePageState';

describeHostileScreen('MePageState', {
  routes: [
    {
      method: 'GET',
      path: '/api/client/account',
      shape: { tenant_name: true, email: true, pending: true },
    },
    { method: 'GET', path: '/api/notifications', shape: { total: true } },
    { method: 'PUT', path: '/api/client/account/name', shape: { ok: true } },
  ],
  create: (app) =>
    new MePageState(meServices(app), {
      notice: () => undefined,
      confirm: async () => true,
      openExternal: () => undefined,
      signOut: async () => undefined,
    }),
  async drive(model, app) {
    await app.badgeCounts.refreshCounts();
    await model.renameFinished(`${model.currentName} 新`);
    await model.setLock(true);
  },
  loading: (model) => model.lockBusy,
  labels: (model) => [
    model.account.siteName,
    model.account.email,
    model.currentName,
    model.appVersion,
  ],
  dispose: (model) => model.dispose(),
});
