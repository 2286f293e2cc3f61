import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';

/** In the browser, where a keyboard cannot swipe, the card's own "Hapus" button, under its texts. */
export function CardDeleteButton({ onPress, scanName }: { onPress: () => void; scanName: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      // Every card has one: the name says which scan it deletes.
      accessibilityLabel={`Hapus ${scanName}`}
      onPress={onPress}
      testID="history-delete-button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name="delete-outline" size={20} color={AppColors.alertRed} {...decorative} />
      <Text style={styles.label}>Hapus</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 20,
    marginRight: 4,
    marginBottom: 4,
    borderRadius: 24,
  },
  pressed: { opacity: 0.8 },
  label: font(14, 600, { color: AppColors.alertRed }),
});
