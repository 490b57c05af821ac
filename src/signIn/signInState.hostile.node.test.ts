import { DEMO_EMAIL, DEMO_PASSWORD } from '../../devservice/server';
import { describeHostileScreen } from '../testing/hostileScreens';
import { SignInState } from './signInState';

describeHostileScreen(
  'SignInState',
  {
    routes: [
      { method: 'GET', path: '/api/auth/options', shape: { captcha: true } },
      {
        method: 'POST',
        path: '/api/auth/login',
        shape: { access_token: true, refresh_token: true },
      },
    ],
    create: (app) =>
      new SignInState(
        {
          api: app.api,
          openCaptcha: async () => ({ token: 'dev-captcha-ok' }),
          enterSignedIn: () => undefined,
        },
        null,
      ),
    async drive(model) {
      model.open();
      model.setEmail(DEMO_EMAIL);
      model.setPassword(DEMO_PASSWORD);
      await model.signIn();
    },
    loading: (model) => model.busy,
    labels: (model) => (model.errorText === null ? [] : [model.errorText]),
    dispose: (model) => model.dispose(),
  },
  // Cheap runs: enough of them that the rare deep and huge answers come up.
  { numRuns: 300 },
);
