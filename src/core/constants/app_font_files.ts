import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';

import { AppFonts } from './app_theme';
import type { AppFontFiles } from './app_font_files.types';

/** The app's typeface in the four weights the screens use: on the phone, the TrueType files. */
export const appFontFiles: AppFontFiles = {
  [AppFonts.regular]: PlusJakartaSans_400Regular,
  [AppFonts.medium]: PlusJakartaSans_500Medium,
  [AppFonts.semiBold]: PlusJakartaSans_600SemiBold,
  [AppFonts.bold]: PlusJakartaSans_700Bold,
};
