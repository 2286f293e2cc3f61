import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { AppColors, font } from '../constants/app_theme';
import { FilledButton } from '../widgets/filled_button';

/** The view model's message under a form, in alert red. */
export function FormError({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Text style={styles.error} testID="auth-error">
      {message}
    </Text>
  );
}

type NoticeProps = {
  message: string | null;
  testID: string;
  style?: StyleProp<TextStyle>;
  /** Whether a screen reader reads it out as it appears, for a page that does not announce it itself. */
  live?: boolean;
};

/** Good news about a form or a session, in a mint box. */
export function FormNotice({ message, testID, style, live = false }: NoticeProps) {
  if (message === null) return null;
  return (
    <Text style={[styles.notice, style]} testID={testID} accessibilityLiveRegion={live ? 'polite' : undefined}>
      {message}
    </Text>
  );
}

type SubmitProps = { label: string; busy: boolean; onPress: () => void; testID: string };

/** A form's full-width submit button; while busy it shows a white spinner and ignores taps. */
export function SubmitButton(props: SubmitProps) {
  return <FilledButton {...props} style={styles.submit} />;
}

type TextLinkProps = { label: string; onPress: () => void; testID: string };

/** A quiet text button at the end of a form's fields, at least 48 high to tap. */
export function TextLink({ label, onPress, testID }: TextLinkProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={styles.link}
    >
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    alignSelf: 'flex-end',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 8,
    marginTop: -12,
    marginBottom: 4,
    borderRadius: 16,
  },
  linkLabel: font(14, 600, { lineHeight: 20, color: AppColors.deepGreen, textDecorationLine: 'underline' }),
  error: font(13, 500, { lineHeight: 18, color: AppColors.alertRed, marginBottom: 16 }),
  notice: font(14, 500, {
    lineHeight: 20,
    color: AppColors.deepGreen,
    backgroundColor: AppColors.mint,
    borderRadius: 16,
    padding: 16,
    marginBottom: 16,
  }),
  submit: { marginTop: 4 },
});
