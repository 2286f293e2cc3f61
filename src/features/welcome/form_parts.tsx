import { StyleSheet, Text } from 'react-native';

import { AppColors, font } from '../../core/constants/app_theme';
import { FilledButton } from '../../core/widgets/filled_button';

/** The view model's message under a form, in alert red. */
export function FormError({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Text style={styles.error} testID="auth-error">
      {message}
    </Text>
  );
}

type SubmitProps = { label: string; busy: boolean; onPress: () => void; testID: string };

/** A form's full-width submit button; while busy it shows a white spinner and ignores taps. */
export function SubmitButton(props: SubmitProps) {
  return <FilledButton {...props} style={styles.submit} />;
}

const styles = StyleSheet.create({
  error: font(13, 500, { lineHeight: 18, color: AppColors.alertRed, marginBottom: 16 }),
  submit: { marginTop: 4 },
});
