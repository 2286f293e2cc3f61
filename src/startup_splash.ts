import * as SplashScreen from 'expo-splash-screen';

// The native splash screen (configured in app.config.ts) over start-up: kept
// while the fonts and the stored sign-in load, taken away once the first page
// can be drawn. Where there is none (the web), both do nothing.

export const startupSplash = {
  /** Call before the root component is registered, so the splash screen is still up. */
  keep(): void {
    void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  release(): void {
    void SplashScreen.hideAsync().catch(() => undefined);
  },
};
