// A build that ships never carries the Gemini key: app.config.ts refuses it,
// pointing at the relay, unless a test build says so.
import appConfig from '../../app.config';

const shippedCommands = ['export', 'export:embed', 'prebuild', 'run:android'];
const savedArgv = process.argv;
/**
 * A copy, since process.env itself is replaced by evaluate.
 */
const savedEnv = { ...process.env };

afterEach(() => {
  process.argv = savedArgv;
  process.env = { ...savedEnv };
});

/**
 * Sets the command line and environment at once but returns the evaluation as a function, because
 * toThrow has to make the call itself. Both globals stay changed until afterEach puts them back,
 * so a test should evaluate one case at a time.
 */
function evaluate(command: string, env: Record<string, string>): () => unknown {
  process.argv = ['node', 'expo', command, '--platform', 'web'];
  process.env = { ...savedEnv, ...env };
  return () => appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
}

test.each(shippedCommands)('`expo %s` with GEMINI_API_KEY set is refused with a pointer to the relay', (command) => {
  expect(evaluate(command, { GEMINI_API_KEY: 'secret' })).toThrow(/GEMINI_RELAY_URL/);
});

test('an EAS build with the key is refused too', () => {
  // The command "config" is not among shippedCommands, so here it is EAS_BUILD that brings the
  // refusal.
  expect(evaluate('config', { GEMINI_API_KEY: 'secret', EAS_BUILD: 'true' })).toThrow(/relay/);
});

test.each<[string, string, Record<string, string>]>([
  ['a test build that says so', 'export', { GEMINI_API_KEY: 'secret', ZELVO_ALLOW_CLIENT_GEMINI_KEY: '1' }],
  [
    'an export through the relay',
    'export',
    { GEMINI_API_KEY: '', GEMINI_RELAY_URL: 'https://x/functions/v1/gemini-relay' },
  ],
  ['the development server', 'start', { GEMINI_API_KEY: 'secret' }],
])('%s goes ahead', (_name, command, env) => {
  expect(evaluate(command, env)).not.toThrow();
});
