/*
 * Draws the mint pill that hands a press to the caller's `onPress`. It holds no state and knows
 * nothing of where the press leads, so the screen around it decides that.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';

/** "Akun" in the history header: a mint pill with an icon and its word, leading to the account page. */
export function AccountButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Akun"
      onPress={onPress}
      testID="account-button"
      android_ripple={{ color: AppColors.paleGreen, foreground: true }}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <MaterialIcons name="account-circle" size={20} color={AppColors.deepGreen} {...decorative} />
      <Text style={styles.label}>Akun</Text>
    </Pressable>
  );
}

/**
 * The radius of 24 is half the minimum height of 48, so at that height the ends are half circles;
 * `overflow` clips what is drawn inside to them.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: AppColors.mint,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  label: font(14, 600, { lineHeight: 20, color: AppColors.deepGreen }),
});
