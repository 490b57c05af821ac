import { listOf } from '../testing/hostileJson';
import { describeHostileScreen } from '../testing/hostileScreens';
import { alertIdOf, alertRowDisplay, headerSubtitle } from './alertDisplay';
import { AlertCenterState } from './alertCenterState';
import { AlertSettingsState } from './alertSettingsState';
import { quietTime } from './devicePrefs';
import { PREFS_PATH } from './pushRegistration';

const alertShape = {
  id: true,
  kind: ['plan_renewal', 'payment', 'xrefundx', 'order', 'need_human'],
  title: true,
  body: true,
  conversation_id: true,
  read: true,
  created_at: true,
} as const;

describeHostileScreen('AlertCenterState', {
  routes: [
    {
      method: 'GET',
      path: '/api/notifications',
      shape: { items: listOf(alertShape), total: true },
    },
    { method: 'POST', path: '/api/notifications/read', shape: true },
  ],
  create: (app) => new AlertCenterState(app, { show: () => undefined }),
  async drive(state, app) {
    state.start();
    await state.loadAlerts();
    const first = state.displayItems[0];
    if (first !== undefined) {
      app.pinnedAlertId.set(alertIdOf(first));
      app.realtime.events.send({ type: 'notification.created', data: first });
    }
    for (const alert of state.displayItems.slice(0, 3)) await state.openAlert(alert);
    await state.markAllRead();
    // The shell's reconciliation reads the same list with its own query.
    await app.alertNotifications.reconcileAlertNotifications();
  },
  loading: (state) => state.isLoading,
  labels: (state) => [
    headerSubtitle(state.unread),
    state.errorMessage ?? '',
    ...state.displayItems.flatMap((alert) => {
      const row = alertRowDisplay(alert, alertIdOf(alert) === state.pinnedId);
      return [row.title, row.body ?? '', row.timeLine, row.icon];
    }),
  ],
  dispose: (state) => state.dispose(),
});

const prefsShape = {
  kinds: { human: true, sensitive: true, lead: true, system: true },
  quiet: { enabled: true, start: true, end: true },
  hide_content: true,
} as const;

describeHostileScreen('AlertSettingsState', {
  routes: [
    { method: 'GET', path: PREFS_PATH, shape: prefsShape },
    { method: 'PUT', path: PREFS_PATH, shape: prefsShape },
  ],
  create: (app) => new AlertSettingsState(app, { show: () => undefined }),
  async drive(state) {
    state.start();
    await state.loadPrefs();
    await state.setKind('human', false);
    await state.setQuietEnabled(true);
    await state.setHideContent(true);
    const picking = state.pickQuietTime('start');
    const picker = state.picker;
    if (picker !== null) state.confirmQuietTime(picker);
    state.cancelQuietTime();
    await picking;
  },
  loading: (state) => state.isLoading,
  labels: (state) => [
    state.errorMessage ?? '',
    ...(state.prefs === null
      ? []
      : [quietTime(state.prefs, 'start'), quietTime(state.prefs, 'end')]),
  ],
  dispose: (state) => state.dispose(),
});
