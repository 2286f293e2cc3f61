/*
 * Draws a waste group as a pill whose ground, text colour and symbol come from one GroupColors
 * entry, while the size changes only the measurements.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { font } from '../../core/constants/app_theme';
import { GroupColors } from './group_colors';
import type { WasteGroup } from '../../data/models/waste_group';

/**
 * The history's "Lainnya" does not fit here: its look is in GroupOrOtherColors, which this chip
 * does not read.
 */
type Props = { group: WasteGroup; size?: 'regular' | 'small'; testID?: string };

/** A household group as a small pill: its symbol and its word, in its colours. */
export function GroupChip({ group, size = 'regular', testID = 'group-chip' }: Props) {
  const look = GroupColors[group];
  const small = size === 'small';
  // Later styles win: smallChip overrides the gap and padding but keeps the row layout and radius
  // of chip.
  return (
    <View
      style={[styles.chip, small && styles.smallChip, { backgroundColor: look.ground }]}
      accessible
      // Read as one labelled item: "Kelompok B3".
      accessibilityRole="image"
      accessibilityLabel={`Kelompok ${group}`}
      testID={testID}
    >
      <MaterialIcons name={look.icon} size={small ? 14 : 16} color={look.text} {...decorative} />
      <Text style={[small ? styles.smallLabel : styles.label, { color: look.text }]} {...decorative}>
        {group}
      </Text>
    </View>
  );
}

/**
 * A radius of 999 exceeds half the height at either size, so the ends stay round: 20 + 2 × 5 = 30
 * regular, 18 + 2 × 2 = 22 small, at the default text scale.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
  },
  smallChip: { gap: 4, paddingHorizontal: 8, paddingVertical: 2 },
  label: font(14, 600, { lineHeight: 20 }),
  smallLabel: font(12, 600, { lineHeight: 18 }),
});
