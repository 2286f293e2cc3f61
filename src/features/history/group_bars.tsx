import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import type { GroupOrOther } from '../../data/models/waste_group';
import { GroupOrOtherColors } from '../../shared/waste_group/group_colors';
import type { GroupTally } from './impact_summary';

/** The tallest bar, in points; the others are drawn in proportion to it. */
const barHeight = 56;

type Props = { groups: readonly GroupTally[]; onSelect: (group: GroupOrOther) => void };

/**
 * This month's scans per group as bars in the groups' colours, each with its
 * count above and its symbol below; a tap shows that group's scans. Plain
 * views: no drawing library is needed for five bars.
 */
export function GroupBars({ groups, onSelect }: Props) {
  const most = Math.max(1, ...groups.map((tally) => tally.scans));
  return (
    <View style={styles.row} testID="impact-group-bars">
      {groups.map(({ group, scans }) => {
        const look = GroupOrOtherColors[group];
        return (
          <Pressable
            key={group}
            style={styles.column}
            onPress={() => onSelect(group)}
            accessibilityRole="button"
            accessibilityLabel={`${group}: ${scans} sampah bulan ini`}
            testID={`impact-bar-${group}`}
          >
            <Text style={[styles.count, { color: look.text }]} {...decorative}>
              {scans}
            </Text>
            <View style={styles.track}>
              <View
                style={[
                  styles.bar,
                  // A group without scans keeps a sliver, so its place in the chart still shows.
                  { height: Math.max(2, (scans / most) * barHeight), backgroundColor: look.text },
                ]}
              />
            </View>
            <View style={[styles.badge, { backgroundColor: look.ground }]} {...decorative}>
              <MaterialIcons name={look.icon} size={14} color={look.text} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4, flexGrow: 1, flexBasis: 130, minWidth: 130 },
  column: { flex: 1, alignItems: 'center', minWidth: 0 },
  count: font(12, 700, { lineHeight: 16 }),
  track: { height: barHeight, width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: '70%', maxWidth: 28, borderRadius: 4 },
  badge: {
    marginTop: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.paleGreen,
  },
});
