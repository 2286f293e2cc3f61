// npm run backend -- [--port N] [--host ADDR] [--data-dir DIR] [--confirm-email]
import path from 'node:path';

import { describeStartFault } from './faults';
import { startBackend, type BackendOptions } from './server';

const USAGE = `Usage: npm run backend -- [options]
  --port N          port to listen on (default 54321, 0 = any free port)
  --host ADDR       address to listen on (default 127.0.0.1; a LAN address lets phones connect)
  --data-dir DIR    where the database, photos and keys are kept (default .data)
  --confirm-email   new accounts must open a confirmation link (in the mailbox, /mailbox) before signing in
  --site-url URL    where opened e-mail links lead unless they name an allowed address (the app, this machine)
Environment: DATABASE_URL, ZELVO_ANON_KEY, ZELVO_SERVICE_ROLE_KEY, ZELVO_JWT_SECRET, ZELVO_JWT_EXPIRY_SECONDS,
  ZELVO_CONFIRM_EMAIL=1, ZELVO_SITE_URL`;

/**
 * Builds the options from left to right, so a repeated flag keeps its last value. A flag that is
 * not given stays unset in the result, and bad input throws for main to report.
 */
function parseArgs(argv: string[]): BackendOptions {
  const options: BackendOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === undefined) continue;
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    // Called only by flags that take a value: without an inline one it advances i, so the loop
    // does not read that value as a flag. For --port 8080, i moves on to 8080 and the next round
    // starts after it.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        // Text that is not a number becomes NaN, which fails the integer test along with fractions
        // such as 80.5.
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be 0..65535');
        options.port = port;
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--data-dir':
        options.dataDir = value();
        break;
      case '--site-url':
        options.siteUrl = value();
        break;
      case '--confirm-email':
        options.confirmEmail = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  return options;
}

/**
 * Exits with 2 for a bad command line and 1 for a failed start, so a calling script can tell them
 * apart.
 */
async function main(): Promise<void> {
  let options: BackendOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  // Resolved before the start, because a failed start leaves no backend to ask for its directory.
  const dataDir = path.resolve(options.dataDir ?? '.data');
  let backend: Awaited<ReturnType<typeof startBackend>>;
  try {
    backend = await startBackend(options);
  } catch (e) {
    console.error(`backend failed to start: ${describeStartFault(e, dataDir)}`);
    process.exit(1);
  }
  console.log(
    `Zelvo local backend (${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}, data in ${backend.dataDir})`,
  );
  console.log(`  SUPABASE_URL=${backend.url}`);
  console.log(`  SUPABASE_ANON_KEY=${backend.anonKey}`);
  console.log(`  e-mails it would send: ${backend.url}/mailbox`);
  console.log(`ZELVO_BACKEND_READY ${backend.url}`);

  // Keeps a second signal from calling backend.stop() again while the first call is still running.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.error(`${signal}: stopping`);
    backend.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error('backend failed to start:', e);
  process.exit(1);
});
