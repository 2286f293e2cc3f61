/*
 * Draws one bar per month, scaled against the busiest month, with its label below. The whole row
 * is a single accessible image whose label lists every month with its count, while the columns
 * inside are marked decorative. The last entry gets the current colour, so the months must come
 * oldest first.
 */
import { StyleSheet, Text, View } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import type { MonthTally } from './impact_summary';

const barHeight = 36;

/** The last six months' totals as small bars, this month's darkest; read out as one sentence. */
export function MonthBars({ months }: { months: readonly MonthTally[] }) {
  // The floor of 1 keeps the division below from being 0 / 0 when no month has scans. With totals
  // 0, 3 and 6 the bars are 2, 18 and 36 high: an empty month still shows a sliver.
  const most = Math.max(1, ...months.map((month) => month.scans));
  const spoken = months.map((month) => `${month.label} ${month.scans}`).join(', ');
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Enam bulan terakhir: ${spoken}`}
      testID="impact-month-bars"
    >
      {months.map((month, index) => (
        <View key={month.label} style={styles.column} {...decorative}>
          <View style={styles.track}>
            <View
              style={[
                styles.bar,
                { height: Math.max(2, (month.scans / most) * barHeight) },
                index === months.length - 1 && styles.current,
              ]}
            />
          </View>
          <Text style={styles.label}>{month.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The track is as high as the tallest bar and aligns to its end, so shorter bars stand on a common
 * base line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 2, alignItems: 'flex-end' },
  column: { alignItems: 'center', width: 20 },
  track: { height: barHeight, justifyContent: 'flex-end' },
  bar: { width: 10, borderRadius: 3, backgroundColor: AppColors.slate },
  current: { backgroundColor: AppColors.leafGreen },
  label: font(10, 500, { color: AppColors.slate, lineHeight: 14 }),
});
