import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { announce, useAnnouncement } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { useObserve, useOwnedViewModel } from '../../core/viewmodel/use_view_model';
import { CardPage } from '../../core/widgets/card_page';
import { useAppNavigation } from '../../routes/app_navigation';
import { RouteNames } from '../../routes/route_names';
import { useRouteSettings } from '../../routes/route_settings';
import { AuthField } from '../welcome/auth_field';
import { AuthFormFrame } from '../welcome/auth_form_frame';
import { emailCheck } from '../welcome/form_checks';
import { FormError, SubmitButton } from '../welcome/form_parts';
import { useFormChecks } from '../welcome/use_form_checks';
import { ForgotPasswordViewModel } from './forgot_password_viewmodel';

/** Back to the page under this one, or to the sign-in when the page was opened by its address. */
export function useBackToSignIn(): () => void {
  const navigation = useAppNavigation();
  return () => (navigation.canPop() ? navigation.pop() : navigation.clearAndOpen(RouteNames.login));
}

/** "Lupa kata sandi?": the e-mail address, then the recovery link by e-mail. Opened with the typed address, if any. */
export function ForgotPasswordView() {
  const viewModel = useObserve(useOwnedViewModel(() => new ForgotPasswordViewModel()));
  const { arguments: typed } = useRouteSettings();
  const [email, setEmail] = useState(typeof typed === 'string' ? typed : '');
  const [checks, runChecks] = useFormChecks<'email'>();
  const back = useBackToSignIn();
  useAnnouncement(viewModel.notice ?? viewModel.errorMessage);

  const submit = () => {
    if (viewModel.isSending) return;
    const message = emailCheck(email);
    if (!runChecks({ email: message })) return announce(message!);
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
          onChange={setEmail}
          check={checks.email ?? null}
        />
        <FormError message={viewModel.errorMessage} />
        {viewModel.notice !== null && (
          <Text style={styles.notice} testID="forgot-notice">
            {viewModel.notice}
          </Text>
        )}
        <SubmitButton label="Kirim tautan" busy={viewModel.isSending} onPress={submit} testID="submit-forgot" />
      </AuthFormFrame>
    </CardPage>
  );
}

const styles = StyleSheet.create({
  text: font(14, 400, { lineHeight: 20, color: AppColors.slate, marginBottom: 16 }),
  notice: font(14, 500, {
    lineHeight: 20,
    color: AppColors.deepGreen,
    backgroundColor: AppColors.mint,
    borderRadius: 16,
    padding: 16,
    marginBottom: 16,
  }),
});
