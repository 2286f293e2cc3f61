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
  };
  return Object.fromEntries(Object.entries(values).filter((entry): entry is [string, string] => !!entry[1]));
}

export default ({ config }: ConfigContext): ExpoConfig => ({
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
