// The options of `npm start` (scripts/dev.mjs): one table gives the parser its
// options and the usage its lines.
import { parseArgs } from 'node:util';

const optionTable = {
  'backend-port': { type: 'string', default: '54321', value: 'N', about: "the local backend's port" },
  'web-port': { type: 'string', default: '8081', value: 'N', about: "the web app's port" },
  'data-dir': {
    type: 'string',
    default: '.data',
    value: 'DIR',
    about: "the backend's accounts, scans, photos and keys; delete it to start from nothing",
  },
  host: {
    type: 'string',
    value: 'ADDR',
    about: 'a LAN address of this machine, for a phone on that network (default: this machine only)',
  },
  help: { type: 'boolean', short: 'h', about: 'show this help' },
};

/** Options whose value is a port, and which server it belongs to. */
export const portOptions = { 'backend-port': 'the local backend', 'web-port': "the app's web dev server" };

export const usage = [
  'Usage: npm start -- [options]',
  ...Object.entries(optionTable).map(([name, option]) => {
    const flag = option.value ? `--${name} ${option.value}` : `--${name}${option.short ? `, -${option.short}` : ''}`;
    const fallback = option.default === undefined ? '' : ` (default ${option.default})`;
    return `  ${flag.padEnd(20)}${option.about}${fallback}`;
  }),
  'Environment: GEMINI_API_KEY=<key> for real AI answers; GEMINI_BASE_URL=<url> for another AI server (the fake one)',
].join('\n');

/** An option line that cannot be used: its sentence goes to the user with the usage, never a stack trace. */
export class OptionsFault extends Error {}

/** The first sentence of Node's parse error, without its advice about positional arguments. */
function firstSentence(message) {
  return message.split(/\.\s/)[0].replace(/\.$/, '') + '.';
}

/** The options of `argv`; throws an OptionsFault for an unknown option, a missing value or a bad port. */
export function parseDevOptions(argv) {
  const parserOptions = Object.fromEntries(
    Object.entries(optionTable).map(([name, { type, default: fallback, short }]) => [
      name,
      { type, ...(fallback === undefined ? {} : { default: fallback }), ...(short ? { short } : {}) },
    ]),
  );
  let values;
  try {
    ({ values } = parseArgs({ args: argv, options: parserOptions }));
  } catch (error) {
    if (typeof error?.code === 'string' && error.code.startsWith('ERR_PARSE_ARGS_')) {
      throw new OptionsFault(firstSentence(error.message));
    }
    throw error;
  }
  for (const name of Object.keys(portOptions)) {
    const port = Number(values[name]);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new OptionsFault(`--${name} takes a port from 1 to 65535, not '${values[name]}'.`);
    }
  }
  if (values['backend-port'] === values['web-port']) {
    throw new OptionsFault(`--backend-port and --web-port are both ${values['web-port']}: give them different ports.`);
  }
  return values;
}
