/*
 * Takes an e-mail address, asks for a recovery link and supplies the back action that the
 * new-password page shares. An address must pass the local check before it reaches the view
 * model's sendLink. The busy flag, notice and failure then come back through the observed view
 * model, to be drawn in the form and announced.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { announce, useAnnouncement } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { useObserve, useOwnedViewModel } from '../../core/viewmodel/use_view_model';
import { CardPage } from '../../core/widgets/card_page';
import { useAppNavigation, useForgotPasswordParams } from '../../navigation/app_navigation';
import { useAppViewModel } from '../../core/viewmodel/view_model_registry';
import { AuthViewModel } from '../../shared/session/auth_viewmodel';
import { AuthField } from '../../core/forms/auth_field';
import { AuthFormFrame } from '../../core/forms/auth_form_frame';
import { emailCheck } from '../../core/forms/form_checks';
import { FormError, FormNotice, SubmitButton } from '../../core/forms/form_parts';
import { useFormChecks } from '../../core/forms/use_form_checks';
import { ForgotPasswordViewModel } from './forgot_password_viewmodel';

/** Back to the page under this one, or, opened by its address or a link, to the first page of whoever is signed in. */
export function useBackOrStart(): () => void {
  const navigation = useAppNavigation();
  const auth = useAppViewModel(AuthViewModel);
  return () => {
    // The stack and the sign-in state are read when back is pressed, not when the hook runs.
    // Popping comes first, since a page opened directly has nothing under it to return to.
    if (navigation.canPop()) navigation.pop();
    else if (auth.isAuthenticated) navigation.openHome();
    else navigation.openWelcome();
  };
}

/** "Lupa kata sandi?": the e-mail address, then the recovery link by e-mail. Opened with the typed address, if any. */
export function ForgotPasswordView() {
  const viewModel = useObserve(useOwnedViewModel(() => new ForgotPasswordViewModel()));
  // The passed address only seeds the field on the first render; after that the typed text wins.
  const [email, setEmail] = useState(useForgotPasswordParams()?.email ?? '');
  const checks = useFormChecks<'email'>({ shown: viewModel.errorMessage, clear: () => viewModel.clearError() });
  const back = useBackOrStart();
  // The notice goes first, yet it cannot mask a later failure: sendLink sets it to null before
  // each new attempt.
  useAnnouncement(viewModel.notice ?? viewModel.errorMessage);

  const submit = () => {
    // Submitting comes from the form frame as well as the button, so the busy guard sits here and
    // not just in the button's look.
    if (viewModel.isSending) return;
    const message = emailCheck(email);
    // The assertion relies on run returning false only when the check gave a message.
    if (!checks.run({ email: message })) return announce(message!);
    // sendLink does not trim, and it puts the same text into both the request and the notice.
    void viewModel.sendLink(email.trim());
  };

  return (
    <CardPage title="Lupa kata sandi" onBack={back} testID="forgot-password-page">
      <Text style={styles.text}>
        Masukkan email akunmu. Kami kirim tautan untuk membuat kata sandi baru ke email itu.
      </Text>
      <AuthFormFrame testID="forgot-password-form" onSubmit={submit}>
        <AuthField
          label="Email"
          hint="nama@email.com"
          kind="email"
          testID="forgot-email"
          value={email}
          {...checks.field('email', setEmail)}
        />
        <FormError message={viewModel.errorMessage} />
        <FormNotice message={viewModel.notice} testID="forgot-notice" />
        <SubmitButton label="Kirim tautan" busy={viewModel.isSending} onPress={submit} testID="submit-forgot" />
      </AuthFormFrame>
    </CardPage>
  );
}

const styles = StyleSheet.create({
  text: font(14, 400, { lineHeight: 20, color: AppColors.slate, marginBottom: 16 }),
});
