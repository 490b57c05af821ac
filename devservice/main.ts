// tsx devservice/main.ts [--port 8080] [--static dist/web] [--captcha]
import { DEMO_EMAIL, DEMO_PASSWORD, type DevServiceOptions, startDevService } from './server';

const USAGE = 'Usage: tsx devservice/main.ts [--port 8080] [--static dist/web] [--captcha]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function parsePort(text: string, source: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 0 || port > 65535) fail(`${source}: not a port: ${text}`);
  return port;
}

function parseArgs(argv: string[]): DevServiceOptions {
  const envPort = process.env.DEV_PORT;
  const options: DevServiceOptions = {
    port: envPort ? parsePort(envPort, 'DEV_PORT') : 8080,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => argv[++i] ?? fail(`${arg} needs a value`);
    if (arg === '--port') options.port = parsePort(value(), '--port');
    else if (arg === '--static') options.staticDir = value();
    else if (arg === '--captcha') options.captchaRequired = true;
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else fail(`Unknown argument: ${arg}`);
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const service = await startDevService({ ...options, host: '127.0.0.1' });
  console.log(`devservice listening on ${service.origin}`);
  if (options.staticDir) console.log(`serving ${options.staticDir} at ${service.origin}/`);
  if (options.captchaRequired) console.log('captcha required at sign-in');
  console.log(`demo sign-in: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
  console.log('Ctrl-C to stop');

  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
