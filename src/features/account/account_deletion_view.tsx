/*
 * Shows a form that signs the visitor in and then deletes that account in one press. Two view
 * models share the work: the app-wide AuthViewModel does the sign-in, and one owned by this page
 * does the deletion. Their errors are merged into one sentence and their busy states into one
 * button state. The steps run strictly in order, field checks, sign-in, deletion, navigation, and
 * each one that fails ends the sequence with the page still open.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, AppTheme, font } from '../../core/constants/app_theme';
import { useIsMounted } from '../../core/viewmodel/lifecycle_hooks';
import { useObserve, useOwnedViewModel } from '../../core/viewmodel/use_view_model';
import { useAppViewModel } from '../../core/viewmodel/view_model_registry';
import { useAppNavigation } from '../../navigation/app_navigation';
import { AuthViewModel } from '../../shared/session/auth_viewmodel';
import { AuthField } from '../../core/forms/auth_field';
import { emailCheck, signInPasswordCheck } from '../../core/forms/form_checks';
import { FormError, SubmitButton } from '../../core/forms/form_parts';
import { useFormChecks } from '../../core/forms/use_form_checks';
import { AccountDeletionViewModel } from './account_deletion_viewmodel';
import { inAppPath, onThisPage, whatGoes } from './account_deletion_texts';

/**
 * The web page for deleting an account (the store listing links to it): the
 * way to do it in the app, and the same deletion after signing in here.
 */
export function AccountDeletionView() {
  const deletion = useObserve(useOwnedViewModel(() => new AccountDeletionViewModel()));
  const auth = useObserve(useAppViewModel(AuthViewModel));
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A deletion error hides a sign-in error, since it belongs to the later step. This is why submit
  // clears it before signing in: a refusal left from an earlier deletion would otherwise cover a
  // new "wrong password".
  const sentence = deletion.errorMessage ?? auth.errorMessage;
  const checks = useFormChecks<'email' | 'password'>({
    shown: sentence,
    // Both are cleared together. Clearing just the deletion's error would let an older sign-in
    // error show through the fallback above.
    clear: () => {
      deletion.clearError();
      auth.clearError();
    },
  });
  // Covers both requests, so the button shows as busy during the sign-in as well as during the
  // deletion.
  const busy = auth.isLoading || deletion.isDeleting;

  // Each press begins again at the sign-in, also after a refused deletion. The email is trimmed
  // for the request, but the password is passed on untouched, because spaces in it may be meant.
  const submit = async () => {
    if (!checks.run({ email: emailCheck(email), password: signInPasswordCheck(password) })) return;
    deletion.clearError();
    if (!(await auth.signIn(email.trim(), password))) return;
    // The deletion is awaited before the mounted check, so leaving the page midway does not stop
    // it; it just keeps a finished deletion from navigating a user who is already elsewhere.
    if (!(await deletion.deleteAccount(password)) || !isMounted()) return;
    // Signed out with the account gone: the welcome page says so.
    navigation.openWelcome();
  };

  // The first sentence, whatGoes, also opens the body of the in-app dialog, so a change to it
  // alters both places.
  return (
    <SafeAreaView style={styles.page} testID="account-deletion-page">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={[AppTheme.lightTheme.card, styles.card]}>
          <Text style={styles.title} accessibilityRole="header">
            Hapus akun Zelvo
          </Text>
          <Text style={styles.text}>{whatGoes}</Text>
          <Text style={styles.text}>{inAppPath}</Text>
          <Text style={styles.text}>{onThisPage}</Text>
          <AuthField
            label="Email"
            hint="nama@email.com"
            kind="email"
            testID="deletion-email"
            value={email}
            {...checks.field('email', setEmail)}
          />
          <AuthField
            label="Kata sandi"
            hint="Masukkan kata sandi"
            kind="password"
            testID="deletion-password"
            value={password}
            {...checks.field('password', setPassword)}
          />
          <FormError message={sentence} />
          <SubmitButton label="Hapus akun" busy={busy} onPress={() => void submit()} testID="submit-deletion" />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The content grows to at least the screen's height, which centres a short card yet lets a tall
 * one scroll. With 20 of padding on each side, a 400 wide screen gives a 360 wide card; from 488
 * on it stays at 448.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.mist },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 448, padding: 20 },
  title: font(24, 700, { lineHeight: 32, color: AppColors.deepGreen, marginBottom: 12 }),
  text: font(14, 400, { lineHeight: 20, color: AppColors.slate, marginBottom: 12 }),
});
