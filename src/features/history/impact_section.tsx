/*
 * Draws the impact card from a view model that holds the data and the folded state; the component
 * keeps no state of its own. A press on the heading calls `toggle`, and the next render with a new
 * `isOpen` shows or hides the body. When open, the notice and the summary are shown independently
 * of each other, each if it is not null. A group chosen in the bars goes up through `onSelect`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import type { GroupOrOther } from '../../data/models/waste_group';
import { GroupBars } from './group_bars';
import type { ImpactViewModel } from './impact_viewmodel';
import { MonthBars } from './month_bars';

/**
 * Only these five members are needed, so a plain object holding them can stand in for the view
 * model.
 */
type Props = {
  impact: Pick<ImpactViewModel, 'summary' | 'notice' | 'unsentNote' | 'isOpen' | 'toggle'>;
  /**
   * Handed to `GroupBars` unchanged; what choosing a group leads to is up to the parent.
   */
  onSelect: (group: GroupOrOther) => void;
};

/**
 * "Dampakmu": this month's sorting in a sentence and as bars per group, and
 * the last six months. Folds to its heading line, so the list can have the
 * screen; the sentence alone is the chart's text for screen readers.
 */
export function ImpactSection({ impact, onSelect }: Props) {
  // `toggle` is taken off its object and passed on as a bare function, so it must work without
  // being called as a method of the view model.
  const { summary, notice, unsentNote, isOpen, toggle } = impact;
  return (
    <View style={styles.card} testID="impact-section">
      <Pressable
        onPress={toggle}
        style={styles.heading}
        accessibilityRole="button"
        aria-expanded={isOpen}
        accessibilityLabel="Dampakmu"
        testID="impact-toggle"
      >
        <Text style={styles.title} accessibilityRole="header">
          Dampakmu
        </Text>
        {summary !== null && !isOpen && (
          <Text style={styles.folded} numberOfLines={1} {...decorative}>
            {summary.total} bulan ini
          </Text>
        )}
        <MaterialIcons
          name={isOpen ? 'expand-less' : 'expand-more'}
          size={22}
          color={AppColors.deepGreen}
          {...decorative}
        />
      </Pressable>
      {isOpen && notice !== null && (
        <Text style={styles.sentence} testID="impact-notice">
          {notice}
        </Text>
      )}
      {isOpen && summary !== null && (
        <>
          <Text style={styles.sentence} testID="impact-sentence">
            {summary.sentence}
          </Text>
          {unsentNote !== null && (
            <Text style={styles.note} testID="impact-unsent">
              {unsentNote}
            </Text>
          )}
          <View style={styles.charts}>
            <GroupBars groups={summary.groups} onSelect={onSelect} />
            <MonthBars months={summary.months} />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The title grows to fill the heading row, which pushes the folded total and the arrow to the far
 * end. The two charts wrap onto separate lines where the width cannot hold them side by side.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 16, paddingHorizontal: 16, paddingVertical: 8, gap: 6 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36 },
  title: { ...font(16, 700, { color: AppColors.deepGreen }), flexGrow: 1 },
  folded: font(13, 500, { color: AppColors.slate }),
  sentence: font(13, 400, { color: AppColors.deepGreen, lineHeight: 18 }),
  note: font(12, 400, { color: AppColors.slate, lineHeight: 16 }),
  charts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: 12, paddingBottom: 4 },
});
