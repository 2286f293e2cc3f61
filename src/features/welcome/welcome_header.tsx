/*
 * Stacks the logo, the brand name and the tagline in a centred column that takes no props and
 * keeps no state, and passes the brand text's ref to useFocusOnOpen.
 */
import { useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { decorative, useFocusOnOpen } from '../../core/accessibility/use_accessibility';

import { AppColors, font } from '../../core/constants/app_theme';

const logo = require('../../../assets/welcome_logo.webp') as number;

/** The logo, the brand name and the tagline above the form card. */
export function WelcomeHeader() {
  const heading = useRef<Text>(null);
  // The ref is still null while this first render runs, because React fills it when the brand text
  // mounts; the hook therefore takes the ref object and not its current value.
  useFocusOnOpen(heading);
  return (
    <View style={styles.header}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        {...decorative}
        testID="welcome-logo"
      />
      <Text ref={heading} style={styles.brand} accessibilityRole="header">
        Zelvo
      </Text>
      <Text style={styles.tagline}>Foto sampah, lalu lihat cara membuangnya.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 28 },
  logo: { width: 64, height: 64 },
  brand: font(32, 700, { lineHeight: 40, letterSpacing: -0.5, color: AppColors.deepGreen, marginTop: 16 }),
  tagline: font(14, 400, { lineHeight: 20, color: AppColors.slate, textAlign: 'center', maxWidth: 320, marginTop: 8 }),
});
