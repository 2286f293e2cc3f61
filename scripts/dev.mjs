// `npm start`: the local backend and the app's web dev server together, the
// app's settings taken from the backend's connection.json. Ctrl-C stops both.
//   npm start                         the app on http://localhost:8081
//   npm start -- --host 192.168.1.20  also reachable from a phone on that network
//   npm start -- --help               every option
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OptionsFault, parseDevOptions, portOptions, usage } from './dev_options.mjs';
import { portUnavailable } from './port_in_use.mjs';
import { waitForWebApp } from './wait_for_web_app.mjs';

let options;
try {
  options = parseDevOptions(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof OptionsFault)) throw error;
  console.error(`npm start: ${error.message}\n\n${usage}`);
  process.exit(2);
}
if (options.help) {
  console.log(usage);
  process.exit(0);
}

// Both ports are checked before anything starts, so no address is ever given
// out for a server that someone else runs. The backend listens on its host
// only, the web dev server on every address.
const listenHosts = { 'backend-port': options.host ?? '127.0.0.1', 'web-port': undefined };
for (const [name, host] of Object.entries(listenHosts)) {
  const port = Number(options[name]);
  const reason = await portUnavailable(port, host);
  if (reason === null) continue;
  const otherPorts = Object.keys(portOptions).map((other) => Number(options[other]));
  let suggestion = port + 1;
  while (suggestion < 65535 && (otherPorts.includes(suggestion) || (await portUnavailable(suggestion, host)) !== null))
    suggestion += 1;
  console.error(
    `npm start: port ${port} (${portOptions[name]}) is ${reason}, perhaps by another npm start. ` +
      `Stop what runs there, or choose another port with --${name}, e.g. npm start -- --${name} ${suggestion}`,
  );
  process.exit(1);
}

const children = [];
function stopAll(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// Lines of the tools' own output that would only mislead here: the bundler's
// address (printed before the app is built; ours follows once it is), the note
// that a cleared cache is rebuilt (we clear it on purpose), and, offline, the
// failed download of the newest React Native DevTools (a bundled one is used).
const quietLines = [
  /Waiting on http/,
  /Bundler cache is empty, rebuilding/,
  /Failed to download the latest version of React Native DevTools/,
];

function forward(stream, target, onLine) {
  let pending = '';
  stream.on('data', (chunk) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (!quietLines.some((quiet) => quiet.test(line))) target.write(`${line}\n`);
      onLine?.(line);
    }
  });
}

function run(command, args, env, onLine) {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['inherit', 'pipe', 'pipe'] });
  children.push(child);
  forward(child.stdout, process.stdout, onLine);
  forward(child.stderr, process.stderr);
  child.on('exit', (code) => {
    console.error(`${command} ${args[0] ?? ''} ended (${code ?? 'signal'}); stopping.`);
    stopAll(code ?? 1);
  });
  return child;
}

const backendArgs = [
  '--experimental-websocket',
  '--require',
  'tsx/cjs',
  'backend/src/main.ts',
  '--port',
  options['backend-port'],
  '--data-dir',
  options['data-dir'],
];
if (options.host) backendArgs.push('--host', options.host);
// Opened e-mail links (with ZELVO_CONFIRM_EMAIL=1) lead back to the web app, which completes the sign-in.
backendArgs.push('--site-url', `http://${options.host ?? 'localhost'}:${options['web-port']}`);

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
  // No --web: it would open a browser before the app is built.
  const expoArgs = ['start', '--clear', '--port', options['web-port']];
  if (options.host) expoArgs.push('--host', 'lan');
  run('./node_modules/.bin/expo', expoArgs, appEnv);
  console.log('Zelvo: building the app for the browser (about 20 seconds the first time)…');
  const where = options.host ?? 'localhost';
  waitForWebApp(`http://127.0.0.1:${options['web-port']}/`).then(
    () => {
      console.log(`\nZelvo: open http://${where}:${options['web-port']} in a browser (backend at ${connection.url}).`);
      console.log(
        geminiKey
          ? "AI: Gemini through the local backend's relay."
          : 'AI: no GEMINI_API_KEY, so every photo gets a general answer, not one about the item (see the README).',
      );
    },
    (error) => {
      console.error(`Zelvo: the app did not build: ${error.message}`);
      stopAll(1);
    },
  );
});
