import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors } from '../../core/constants/app_theme';
import type { CardDeleteButtonProps } from './card_delete_button.types';

/**
 * In the browser, where a keyboard cannot swipe, the card's own delete
 * button: a bin at the end of its row, named after the item for screen
 * readers, with "Hapus" as its tooltip.
 */
export function CardDeleteButton({ onPress, itemTitle }: CardDeleteButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Hapus ${itemTitle}`}
      {...({ title: 'Hapus' } as object)}
      onPress={onPress}
      testID="history-delete-button"
      style={({ pressed, hovered, focused }: { pressed: boolean; hovered?: boolean; focused?: boolean }) => [
        styles.button,
        (hovered || focused) && styles.lit,
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name="delete-outline" size={22} color={AppColors.alertRed} {...decorative} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  lit: { backgroundColor: AppColors.mist },
  pressed: { opacity: 0.8 },
});
