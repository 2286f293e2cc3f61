import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type View as ViewRef, type ViewStyle } from 'react-native';

import { decorative } from '../accessibility/use_accessibility';
import { AppColors, AppTheme } from '../constants/app_theme';
import { Spinner } from './loading_indicator';

type Props = {
  label: string;
  /** While busy the button ignores presses and shows a small white spinner, keeping its colours. */
  busy?: boolean;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The pressable itself, for a caller that moves the focus to it. */
  buttonRef?: Ref<ViewRef>;
};

/** The app's full-width, 52-high deep-green button. */
export function FilledButton({ label, busy = false, onPress, testID, style, buttonRef }: Props) {
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && !busy && styles.pressed]}
      testID={testID}
    >
      {busy ? (
        <View {...decorative}>
          <Spinner size={22} color={AppColors.white} track="rgba(255, 255, 255, 0.3)" />
        </View>
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const theme = AppTheme.lightTheme.elevatedButton;

const styles = StyleSheet.create({
  // At least 52 high: it grows with large text.
  button: { ...theme.container, paddingVertical: 8 },
  pressed: { opacity: 0.9 },
  label: theme.label,
});
