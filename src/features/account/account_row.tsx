/*
 * Draws one pressable row whose look follows from whether its action is destructive. The flag
 * picks the colour shared by icon and words and lays a bordered style over the base one. The row
 * keeps no state and passes the press straight to its caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import type { IconName } from '../../core/widgets/zelvo_icon_button';

type Props = { icon: IconName; label: string; onPress: () => void; testID: string; destructive?: boolean };

/** One action of the account page: an icon and its words, the whole row a button. */
export function AccountRow({ icon, label, onPress, testID, destructive = false }: Props) {
  const color = destructive ? AppColors.alertRed : AppColors.deepGreen;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: AppColors.paleGreen }}
      style={({ pressed }) => [styles.row, destructive && styles.destructive, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={color} {...decorative} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * 56 is a minimum, so a label that wraps makes the row taller; flexShrink lets it wrap beside the
 * icon instead of running past the edge, and overflow keeps the content inside the rounded
 * corners.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: AppColors.mist,
    overflow: 'hidden',
  },
  destructive: { backgroundColor: AppColors.white, borderWidth: 1.5, borderColor: AppColors.alertRed },
  pressed: { opacity: 0.85 },
  label: { ...font(15, 600, { lineHeight: 20 }), flexShrink: 1 },
});
