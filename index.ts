import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import App, { startUp } from './src/app/App';

// Begun as the bundle runs: the trust file and the stores load while the first view draws.
const starting = startUp();
// Its failure is shown by App (the broken-package page), not reported as unhandled.
starting.catch(() => undefined);

registerRootComponent(() => createElement(App, { starting }));
