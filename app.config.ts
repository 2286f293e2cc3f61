import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings reach the app here, at build or launch time, from the environment
// (Expo loads a local `.env` into it). Nothing is built into the program.
function settingsFromEnvironment(): Record<string, string> {
  const values = {
    SUPABASE_URL: process.env.SUPABASE_URL,
    SUPABASE_ANON_KEY: process.env.SUPABASE_ANON_KEY,
    GEMINI_API_KEY: process.env.GEMINI_API_KEY,
    GEMINI_BASE_URL: process.env.GEMINI_BASE_URL,
    GEMINI_RELAY_URL: process.env.GEMINI_RELAY_URL,
  };
  return Object.fromEntries(Object.entries(values).filter((entry): entry is [string, string] => !!entry[1]));
}

// Commands whose output is handed to users: a bundle or native project holds
// every setting in plain text. `export:embed` is what native release builds run.
const SHIPPING_COMMANDS = ['export', 'export:embed', 'prebuild', 'run:android', 'run:ios'];

/** A build that ships must not carry the Gemini key: the app then reaches the AI through the relay. */
function refuseClientKeyInShippedBuild(): void {
  const shipping = process.env.EAS_BUILD === 'true' || process.argv.slice(2).some((a) => SHIPPING_COMMANDS.includes(a));
  if (!shipping || !process.env.GEMINI_API_KEY || process.env.ZELVO_ALLOW_CLIENT_GEMINI_KEY === '1') return;
  throw new Error(
    'GEMINI_API_KEY is set for the app, and this build would carry it in plain text. ' +
      'Builds that ship reach Gemini through the relay: give the key to the relay ' +
      '(`npx supabase secrets set GEMINI_API_KEY=…`), set GEMINI_RELAY_URL to ' +
      '<SUPABASE_URL>/functions/v1/gemini-relay and unset GEMINI_API_KEY (also in .env). ' +
      'For a test build only, ZELVO_ALLOW_CLIENT_GEMINI_KEY=1 lets the key in.',
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  refuseClientKeyInShippedBuild();
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Zelvo',
  slug: 'zelvo',
  scheme: 'zelvo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'id.zelvo.app',
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#E7F6F1' },
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-camera',
      {
        cameraPermission: 'Zelvo memakai kamera untuk memotret sampah yang ingin kamu pilah.',
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Zelvo membuka galeri agar kamu bisa memilih foto sampah.',
        cameraPermission: 'Zelvo memakai kamera untuk memotret sampah yang ingin kamu pilah.',
        microphonePermission: false,
      },
    ],
  ],
  extra: { ...config.extra, ...settingsFromEnvironment() },
});
