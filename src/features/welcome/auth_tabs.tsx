/*
 * Draws a two-segment tab switch whose selection is owned by the caller: a press only calls
 * `onSelect`, and the new look follows when `tab` comes back changed. Two values feed the
 * indicator, the measured inner width of the track, which sets its size, and an animated position
 * between 0 and 1, which sets its offset.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppColors, font } from '../../core/constants/app_theme';

/**
 * The numbers double as indicator positions: 0 is the left segment and 1 the right, matching the
 * interpolation's input range.
 */
export type AuthTab = 0 | 1;

const trackPadding = 4;
const segmentGap = 4;
const slideMilliseconds = 280;

const segments: readonly { tab: AuthTab; label: string; testID: string }[] = [
  { tab: 0, label: 'Masuk', testID: 'tab-login' },
  { tab: 1, label: 'Daftar', testID: 'tab-register' },
];

type TabButtonProps = { label: string; selected: boolean; testID: string; onPress: () => void };

function TabButton({ label, selected, testID, onPress }: TabButtonProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      testID={testID}
      onPress={onPress}
      style={styles.segment}
    >
      <Text style={selected ? styles.selectedLabel : styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The two-segment switch with a white indicator that slides under the selected segment. */
export function AuthTabs({ tab, onSelect }: { tab: AuthTab; onSelect: (tab: AuthTab) => void }) {
  const [innerWidth, setInnerWidth] = useState(0);
  // Created once by the lazy initializer and starting at the opening tab, so the indicator doesn't
  // slide in on the first render.
  const [position] = useState(() => new Animated.Value(tab));
  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: tab,
      duration: slideMilliseconds,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    // Ends a running slide before the next one drives the same value, and on unmount.
    return () => slide.stop();
  }, [position, tab]);

  // With an inner width of 300 this is 150 - 2 = 148, the width of one flex segment beside a gap
  // of 4. Before the first layout it would be -2, hence the floor at 0.
  const indicatorWidth = Math.max(0, innerWidth / 2 - segmentGap / 2);
  // At 1 the offset is one segment plus the gap, 148 + 4 = 152 in that example.
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [0, indicatorWidth + segmentGap] });
  // The measured width includes the padding on both sides, so a track of 308 gives 300.
  const onLayout = (event: LayoutChangeEvent) => setInnerWidth(event.nativeEvent.layout.width - 2 * trackPadding);

  return (
    <View style={styles.track} onLayout={onLayout} accessibilityRole="tablist">
      <Animated.View
        pointerEvents="none"
        testID="tab-indicator"
        style={[styles.indicator, { width: indicatorWidth, transform: [{ translateX }] }]}
      />
      {segments.map((segment) => (
        <TabButton
          key={segment.tab}
          label={segment.label}
          testID={segment.testID}
          selected={segment.tab === tab}
          onPress={() => onSelect(segment.tab)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    gap: segmentGap,
    padding: trackPadding,
    borderRadius: 999,
    backgroundColor: AppColors.mint,
    marginBottom: 24,
  },
  indicator: {
    position: 'absolute',
    top: trackPadding,
    bottom: trackPadding,
    left: trackPadding,
    borderRadius: 999,
    backgroundColor: AppColors.white,
  },
  segment: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  label: font(14, 500, { color: AppColors.slate }),
  selectedLabel: font(14, 600, { color: AppColors.deepGreen }),
});
