import type { TextStyle, ViewStyle } from 'react-native';

// The app's only theme: a light one, set in Plus Jakarta Sans, with the palette below.

// Slate and alert red sit one step darker than their first values (#5E746C,
// #C64545): just enough for 4.5:1 as text on mint and on mist.
export const AppColors = {
  deepGreen: '#0E3B30',
  leafGreen: '#1E8A4A',
  teal: '#149A78',
  slate: '#5E736B',
  mint: '#E7F6F1',
  mist: '#F4F7F5',
  paleGreen: '#D0E8DE',
  alertRed: '#C54545',
  white: '#FFFFFF',
} as const;

/** One family per weight: Android cannot pick a weight of a custom font by itself. */
export const AppFonts = {
  regular: 'PlusJakartaSans_400Regular',
  medium: 'PlusJakartaSans_500Medium',
  semiBold: 'PlusJakartaSans_600SemiBold',
  bold: 'PlusJakartaSans_700Bold',
} as const;

type Weight = 400 | 500 | 600 | 700;

const familyByWeight: Record<Weight, string> = {
  400: AppFonts.regular,
  500: AppFonts.medium,
  600: AppFonts.semiBold,
  700: AppFonts.bold,
};

/** A text style in the app's typeface at the given size and weight. */
export function font(size: number, weight: Weight = 400, extra: TextStyle = {}): TextStyle {
  return { fontFamily: familyByWeight[weight], fontSize: size, ...extra };
}

const appBarTitle = font(20, 700, { letterSpacing: -0.2, lineHeight: 28, color: AppColors.deepGreen });

function buildLightTheme() {
  return {
    colors: { background: AppColors.mist },
    appBar: { title: appBarTitle },
    card: {
      backgroundColor: AppColors.white,
      borderRadius: 28,
      overflow: 'hidden',
      elevation: 0,
    } satisfies ViewStyle,
    elevatedButton: {
      container: {
        backgroundColor: AppColors.deepGreen,
        borderRadius: 28,
        minHeight: 52,
        width: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: 24,
      } satisfies ViewStyle,
      label: font(15, 600, { lineHeight: 20, color: AppColors.white }),
    },
    textButton: { label: font(14, 600, { color: AppColors.deepGreen }) },
    textField: {
      container: { backgroundColor: AppColors.mist, borderRadius: 20, borderWidth: 0 } satisfies ViewStyle,
      label: font(13, 500, { color: AppColors.deepGreen }),
      input: font(16, 400, { lineHeight: 24, color: AppColors.deepGreen }),
      hintColor: AppColors.slate,
    },
    dialog: {
      container: { backgroundColor: AppColors.white, borderRadius: 28 } satisfies ViewStyle,
      title: appBarTitle,
      content: font(14, 400, { lineHeight: 20, color: AppColors.slate }),
    },
  };
}

type Theme = ReturnType<typeof buildLightTheme>;

let lightTheme: Theme | null = null;

export class AppTheme {
  static get lightTheme(): Theme {
    lightTheme ??= buildLightTheme();
    return lightTheme;
  }
}
