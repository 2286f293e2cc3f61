import { AppFonts } from './app_theme';
import type { AppFontFiles } from './app_font_files.types';

/**
 * The app's typeface in the four weights the screens use: in the browser,
 * WOFF2 files cut to Latin text (scripts/make_web_fonts.mjs), a fifth of the
 * TrueType files' weight.
 */
export const appFontFiles: AppFontFiles = {
  [AppFonts.regular]: require('../../../assets/fonts/web/PlusJakartaSans_400Regular.woff2'),
  [AppFonts.medium]: require('../../../assets/fonts/web/PlusJakartaSans_500Medium.woff2'),
  [AppFonts.semiBold]: require('../../../assets/fonts/web/PlusJakartaSans_600SemiBold.woff2'),
  [AppFonts.bold]: require('../../../assets/fonts/web/PlusJakartaSans_700Bold.woff2'),
};
