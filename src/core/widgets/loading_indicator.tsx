/*
 * Draws the app's busy sign from two stacked rings: a still one as the track and a turning one
 * with only part of its border coloured. One animated value, running from 0 to 1 for as long as
 * the spinner is mounted, drives the turn.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { AppColors, font } from '../constants/app_theme';

const spinnerSize = 48;
const strokeWidth = 4;

/** A ring spinner: a leaf-green arc turning on a mint track. */
export function Spinner({
  size = spinnerSize,
  color = AppColors.leafGreen,
  track = AppColors.mint,
}: {
  size?: number;
  color?: string;
  track?: string;
}) {
  // Created once and kept in state; a new value at each render would restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing keeps the speed even where one turn meets the next.
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // Without this the endless loop would go on after the spinner is gone.
    return () => loop.stop();
  }, [turn]);
  // 0 and 360 degrees look the same, so the jump back to 0 is not seen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // The stroke scales with the size but never falls below 2: size 48 gives 4, while size 22 gives
  // 1.83 and is raised to 2.
  const ring = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: Math.max(2, (size * strokeWidth) / spinnerSize),
  };
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Memuat"
      testID="spinner"
      style={{ width: size, height: size }}
    >
      <View style={[StyleSheet.absoluteFill, ring, { borderColor: track }]} />
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          ring,
          { borderColor: 'transparent', borderTopColor: color, borderRightColor: color, transform: [{ rotate }] },
        ]}
      />
    </View>
  );
}

/** A centred busy spinner, with an optional caption under it. */
export function LoadingIndicator({ message }: { message?: string }) {
  return (
    <View style={styles.centre}>
      <Spinner />
      {message !== undefined && <Text style={styles.caption}>{message}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  caption: { ...font(14, 500, { color: AppColors.slate }), marginTop: 16, textAlign: 'center' },
});
