/*
 * Draws a sideways-scrolling row of chips that act as one radio group. The row keeps no choice of
 * its own: `selected` comes in from the parent, a press goes out through `onSelect`, and the
 * highlight moves once the parent passes the new value back. The group chips follow the order of
 * `groupsAndOther` and take their colours from the shared group table, so a group added to both
 * gets a chip without a change here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { groupsAndOther, type GroupOrOther } from '../../data/models/waste_group';
import { GroupOrOtherColors, type GroupLook } from '../../shared/waste_group/group_colors';

/** "Semua" in the app's own green. */
const allLook: GroupLook = {
  ground: AppColors.mint,
  text: AppColors.deepGreen,
  icon: 'recycling',
};

/**
 * `null` means no filter in both directions: it lights "Semua" when passed in, and pressing
 * "Semua" sends it out.
 */
type Props = { selected: GroupOrOther | null; onSelect: (group: GroupOrOther | null) => void };

/** "Semua" and one chip per group, one of them chosen: the history shows all saved scans or one group's. */
export function GroupFilterRow({ selected, onSelect }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel="Tampilkan kelompok"
      testID="history-group-filter"
    >
      <FilterChip
        label="Semua"
        look={allLook}
        icon={null}
        selected={selected === null}
        onPress={() => onSelect(null)}
      />
      {groupsAndOther.map((group) => (
        <FilterChip
          key={group}
          label={group}
          look={GroupOrOtherColors[group]}
          icon={GroupOrOtherColors[group].icon}
          selected={selected === group}
          onPress={() => onSelect(group)}
        />
      ))}
    </ScrollView>
  );
}

type ChipProps = {
  /**
   * Besides being the visible text, the label ends the test ID and decides the spoken name:
   * "Semua" is read as "Semua kelompok", others as "Kelompok" plus the label.
   */
  label: string;
  look: GroupLook;
  /**
   * The chip draws this icon and not `look.icon`, so null gives a text-only chip even though its
   * look has an icon.
   */
  icon: GroupLook['icon'] | null;
  selected: boolean;
  onPress: () => void;
};

/** A chip in its group's colours; the chosen one is filled with the group's dark colour. */
function FilterChip({ label, look, icon, selected, onPress }: ChipProps) {
  const ink = selected ? AppColors.white : look.text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label === 'Semua' ? 'Semua kelompok' : `Kelompok ${label}`}
      testID={`history-filter-${label}`}
      hitSlop={6}
      style={[styles.chip, { backgroundColor: selected ? look.text : look.ground, borderColor: look.text }]}
    >
      {icon !== null && <MaterialIcons name={icon} size={14} color={ink} {...decorative} />}
      <Text style={[styles.label, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
  },
  label: font(13, 600, { lineHeight: 18 }),
});
