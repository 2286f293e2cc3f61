import type { ConfigContext, ExpoConfig } from 'expo/config';

/** What search results and shared links say about the web app. */
const webDescription =
  'Foto satu sampah, lalu Zelvo memberi tahu cara membuangnya, jenisnya, dampaknya, dan ide daur ulangnya.';

// Settings reach the app here, at build or launch time, from the environment
// (Expo loads a local `.env` into it). Nothing is built into the program.
function settingsFromEnvironment(): Record<string, string> {
  const values = {
    SUPABASE_URL: process.env.SUPABASE_URL,
    SUPABASE_ANON_KEY: process.env.SUPABASE_ANON_KEY,
    GEMINI_API_KEY: process.env.GEMINI_API_KEY,
    GEMINI_BASE_URL: process.env.GEMINI_BASE_URL,
    GEMINI_RELAY_URL: process.env.GEMINI_RELAY_URL,
    SITE_URL: process.env.SITE_URL,
  };
  return Object.fromEntries(Object.entries(values).filter((entry): entry is [string, string] => !!entry[1]));
}

/**
 * Auth e-mail links that lead to the project's site (SITE_URL, https) open the app on Android:
 * an app link, verified through the site's /.well-known/assetlinks.json. Without a site, the
 * links use the app's scheme (zelvo://), which needs no filter of its own here.
 */
function siteLinkFilters(): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const site = process.env.SITE_URL?.trim();
  if (!site) return [];
  const { protocol, host } = new URL(site);
  if (protocol !== 'https:') throw new Error(`SITE_URL must be an https address, not ${site}`);
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host, pathPrefix: '/auth' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

/** The EAS project the builds belong to: EAS_PROJECT_ID here, EAS_BUILD_PROJECT_ID on EAS's own builders. */
function easProject(): { eas?: { projectId: string } } {
  const projectId = process.env.EAS_PROJECT_ID || process.env.EAS_BUILD_PROJECT_ID;
  return projectId ? { eas: { projectId } } : {};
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
  // Light only: expo-system-ui keeps the system's dark mode from changing the app's bars and window.
  userInterfaceStyle: 'light',
  // The window behind the first frame: the page background (mist), like the splash screen.
  backgroundColor: '#F4F7F5',
  android: {
    package: 'id.zelvo.app',
    // Made by scripts/make_logo.mjs: the leaf inside the middle 66 % that every launcher mask keeps,
    // on mint, and the same leaf in one colour for themed icons.
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_icon_foreground.png',
      monochromeImage: './assets/adaptive_icon_monochrome.png',
      backgroundColor: '#E7F6F1',
    },
    // The app asks only for CAMERA, INTERNET and ACCESS_NETWORK_STATE (whether the phone is online:
    // the offline banner and the outbox). The rest come from the template or from libraries and are
    // not used: the gallery goes through the system photo picker, no audio is recorded.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    intentFilters: siteLinkFilters(),
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/logo.png',
    lang: 'id',
    description: webDescription,
    // The palette's deep green and mist (this file cannot load the app's own modules).
    themeColor: '#0E3B30',
    backgroundColor: '#F4F7F5',
  },
  plugins: [
    'expo-system-ui',
    // Shown until the fonts and the stored sign-in are ready (src/startup.ts hides it).
    [
      'expo-splash-screen',
      { image: './assets/splash_icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#F4F7F5' },
    ],
    // Dark status bar icons on the light pages until a page sets its own.
    ['expo-status-bar', { style: 'dark' }],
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
  extra: { ...config.extra, ...easProject(), ...settingsFromEnvironment() },
});
