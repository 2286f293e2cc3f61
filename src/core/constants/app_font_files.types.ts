import type { FontSource } from 'expo-font';

import type { AppFonts } from './app_theme';

/** The file of each of the app's font faces, by its family name (app_font_files.ts, app_font_files.web.ts). */
export type AppFontFiles = Record<(typeof AppFonts)[keyof typeof AppFonts], FontSource>;
