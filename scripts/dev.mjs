// `npm start`: the local backend and the app's web dev server together, the
// app's settings taken from the backend's connection.json. Ctrl-C stops both.
//   npm start                         the app on http://localhost:8081
//   npm start -- --host 192.168.1.20  also reachable from a phone on that network
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values: options } = parseArgs({
  options: {
    host: { type: 'string' },
    'data-dir': { type: 'string', default: '.data' },
    'backend-port': { type: 'string', default: '54321' },
    'web-port': { type: 'string', default: '8081' },
  },
});

const children = [];
function stopAll(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function run(command, args, env, onLine) {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['inherit', 'pipe', 'inherit'] });
  children.push(child);
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    for (const line of chunk.toString().split('\n')) onLine?.(line);
  });
  child.on('exit', (code) => {
    console.error(`${command} ${args[0] ?? ''} ended (${code ?? 'signal'}); stopping.`);
    stopAll(code ?? 1);
  });
  return child;
}

const backendArgs = [
  '--experimental-websocket',
  '--import',
  'tsx',
  'backend/src/main.ts',
  '--port',
  options['backend-port'],
  '--data-dir',
  options['data-dir'],
];
if (options.host) backendArgs.push('--host', options.host);

// The Gemini key, when given, stays with the backend: the app reaches the AI through its relay.
const geminiKey = process.env.GEMINI_API_KEY ?? '';
const backendEnv = { GEMINI_API_KEY: geminiKey };

run(process.execPath, backendArgs, backendEnv, (line) => {
  if (!line.startsWith('ZELVO_BACKEND_READY')) return;
  const connection = JSON.parse(readFileSync(join(options['data-dir'], 'connection.json'), 'utf8'));
  const appEnv = {
    SUPABASE_URL: connection.url,
    SUPABASE_ANON_KEY: connection.anonKey,
    GEMINI_API_KEY: '',
    GEMINI_RELAY_URL: geminiKey ? `${connection.url}/functions/v1/gemini-relay` : '',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // --clear: the settings are built into the bundle, and a cached one may hold older ones.
  const expoArgs = ['start', '--web', '--clear', '--port', options['web-port']];
  if (options.host) expoArgs.push('--host', 'lan');
  run('./node_modules/.bin/expo', expoArgs, appEnv);
  const where = options.host ?? 'localhost';
  console.log(`\nZelvo: open http://${where}:${options['web-port']} in a browser (backend at ${connection.url}).`);
  console.log(
    geminiKey
      ? "AI: Gemini through the local backend's relay."
      : 'AI: no GEMINI_API_KEY, so every photo gets the fixed fallback answer.',
  );
});
