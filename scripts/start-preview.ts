// `npm start`: builds the web preview for the devservice's loopback origin and
// serves both on that one origin.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { devBuildEnv } from '../devservice/devSettings';
import { DEMO_EMAIL, DEMO_PASSWORD, startDevService } from '../devservice/server';

/** Whether the port can be listened on, asked before the build so a taken port fails at once. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

async function main(): Promise<void> {
  const text = process.env.PORT ?? '8080';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    console.error(`PORT=${text} is not a port number (1–65535)`);
    process.exit(2);
  }
  if (!(await portIsFree(port))) {
    console.error(`端口 ${port} 已被占用：用 PORT=… npm start 换一个`);
    process.exit(1);
  }
  const captchaRequired = process.argv.includes('--captcha');
  const origin = `http://127.0.0.1:${port}`;
  const root = join(__dirname, '..');
  const out = join(root, 'dist/web');
  console.log(`building the web preview for ${origin} …`);
  execFileSync('bash', [join(root, 'scripts/build-web.sh'), out], {
    stdio: 'inherit',
    env: { ...process.env, ...devBuildEnv(origin) },
  });
  const service = await startDevService({ port, staticDir: out, captchaRequired });
  console.log(`\nTovalin preview: ${service.origin}/`);
  console.log(`demo sign-in: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
  console.log(`captcha ${captchaRequired ? 'required' : 'not required'} (npm start -- --captcha)`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
