import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, AppTheme, font } from '../../core/constants/app_theme';
import { Spinner } from '../../core/widgets/loading_indicator';

/** The view model's message under a form, in alert red. */
export function FormError({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Text style={styles.error} testID="auth-error" accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

type SubmitProps = { label: string; busy: boolean; onPress: () => void; testID: string };

/** A form's full-width submit button; while busy it shows a white spinner and ignores taps. */
export function SubmitButton({ label, busy, onPress, testID }: SubmitProps) {
  const theme = AppTheme.lightTheme.elevatedButton;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      testID={testID}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [theme.container, styles.submit, pressed && styles.pressed]}
    >
      {busy ? <Spinner size={22} color={AppColors.white} track="rgba(255, 255, 255, 0.3)" /> : <Text style={theme.label}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  error: font(13, 500, { lineHeight: 18, color: AppColors.alertRed, marginBottom: 16 }),
  submit: { height: 52, marginTop: 4 },
  pressed: { opacity: 0.9 },
});
