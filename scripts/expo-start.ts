// `npm run web` / `npm run android`: Expo's dev server. Without a `.env` (or the
// three settings in the environment) it uses the preview's settings, so the app
// talks to a devservice on this machine instead of stopping at the first setting.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { devBuildEnv } from '../devservice/devSettings';

const SETTINGS = ['TOVALIN_SERVICE_ORIGIN', 'TOVALIN_PUSH_APP_KEY', 'TOVALIN_RELEASE_PUBLIC_KEY'];

const platform = process.argv[2] === 'android' ? 'android' : 'web';
const root = join(__dirname, '..');
const env = { ...process.env };
const configured = SETTINGS.every((name) => (env[name] ?? '') !== '');
if (!configured && !existsSync(join(root, '.env'))) {
  const port = env.DEV_PORT ?? '8080';
  Object.assign(env, devBuildEnv(`http://127.0.0.1:${port}`));
  console.log(
    `No .env: using the preview's settings (service http://127.0.0.1:${port}; run \`npm run devservice\` beside this).`,
  );
  if (platform === 'android') {
    console.log(`On a phone or emulator, first: adb reverse tcp:${port} tcp:${port}`);
  }
  console.log('For another service, copy .env.example to .env and fill it in.');
}
const child = spawn('npx', ['expo', 'start', `--${platform}`, ...process.argv.slice(3)], {
  cwd: root,
  env,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 1));
