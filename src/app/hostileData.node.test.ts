import { describeHostileScreen } from '../testing/hostileScreens';
import { LockScreenState } from './lockScreenState';
import { SessionGate } from './sessionGate';

// The lock screen reads no service data; what the service answers reaches it
// through the sign-out it offers, which must end whatever the answer.
describeHostileScreen('LockScreenState', {
  routes: [{ method: 'POST', path: '/api/auth/logout', shape: true }],
  create(app) {
    app.platform.authenticator.script('cancelled');
    return new LockScreenState(app.appLock, new SessionGate(app).signOut, 'resumed');
  },
  async drive(model) {
    await model.attempt();
    model.askSignOut();
    await model.confirmSignOut();
  },
  loading: (model) => model.busy,
  labels: (model) => [model.message ?? ''],
  dispose: (model) => model.dispose(),
});
