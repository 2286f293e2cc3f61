/*
 * Shows one of three bodies by the view model's stage: a spinner while the link's session is
 * looked for, a way to ask for another link, or the password form. The stage starts at checking
 * and leaves it only through prepare, which the page starts after its first frame. A successful
 * save travels from the form through onSaved to the auth view model and on to the home page.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce, useAnnouncement } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { useAfterFirstFrame, useIsMounted } from '../../core/viewmodel/lifecycle_hooks';
import { useObserve, useOwnedViewModel } from '../../core/viewmodel/use_view_model';
import { useAppViewModel } from '../../core/viewmodel/view_model_registry';
import { CardPage } from '../../core/widgets/card_page';
import { FilledButton } from '../../core/widgets/filled_button';
import { LoadingIndicator } from '../../core/widgets/loading_indicator';
import { useAppNavigation } from '../../navigation/app_navigation';
import { AuthViewModel } from '../../shared/session/auth_viewmodel';
import { AuthField } from '../../core/forms/auth_field';
import { AuthFormFrame } from '../../core/forms/auth_form_frame';
import { newPasswordCheck } from '../../core/forms/form_checks';
import { FormError, SubmitButton } from '../../core/forms/form_parts';
import { useFormChecks } from '../../core/forms/use_form_checks';
import { useBackOrStart } from './forgot_password_view';
import { linkUnusableMessage, NewPasswordViewModel } from './new_password_viewmodel';

/** The page a recovery link opens: a new password, then on into the app, signed in. */
export function NewPasswordView() {
  const viewModel = useObserve(useOwnedViewModel(() => new NewPasswordViewModel()));
  const auth = useAppViewModel(AuthViewModel);
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const back = useBackOrStart();
  // Without this call the spinner would stay. The promise can be dropped because prepare catches a
  // failed session lookup itself and turns it into the noLink stage.
  useAfterFirstFrame(() => void viewModel.prepare());
  // The form is not drawn in the noLink stage, so its save errors and this sentence do not
  // compete.
  useAnnouncement(viewModel.stage === 'noLink' ? linkUnusableMessage : viewModel.errorMessage);

  // Reached only while the page is still mounted: a user who left during the save is not pulled to
  // the home page when it ends.
  const saved = () => {
    // The auth view model hears of the recovery before the home page is opened; keep this order.
    auth.passwordRecovered();
    navigation.openHome();
  };

  return (
    <CardPage title="Kata sandi baru" onBack={back} testID="new-password-page">
      {viewModel.stage === 'checking' && (
        <View style={styles.checking}>
          <LoadingIndicator />
        </View>
      )}
      {viewModel.stage === 'noLink' && (
        <>
          <Text style={styles.error} testID="new-password-no-link">
            {linkUnusableMessage}
          </Text>
          <FilledButton
            label="Minta tautan baru"
            onPress={() => navigation.openForgotPassword()}
            testID="ask-new-link"
          />
        </>
      )}
      {viewModel.stage === 'ready' && <NewPasswordForm viewModel={viewModel} onSaved={() => isMounted() && saved()} />}
    </CardPage>
  );
}

/**
 * Mounted only in the ready stage, outside of which save returns false without calling the
 * repository. The typed password lives in this component's state and goes when it unmounts.
 */
function NewPasswordForm({ viewModel, onSaved }: { viewModel: NewPasswordViewModel; onSaved: () => void }) {
  const [password, setPassword] = useState('');
  const checks = useFormChecks<'password'>({ shown: viewModel.errorMessage, clear: () => viewModel.clearError() });
  const submit = async () => {
    // Both the frame and the button call submit, so a second press during a running save stops
    // here.
    if (viewModel.isSaving) return;
    const message = newPasswordCheck(password);
    if (!checks.run({ password: message })) return announce(message!);
    // The password goes out exactly as typed, untrimmed, since spaces may belong to it. On a
    // refusal save gives false and the message stays in the view model, so the form remains with
    // its text for another try.
    if (await viewModel.save(password)) onSaved();
  };
  return (
    <AuthFormFrame testID="new-password-form" onSubmit={() => void submit()}>
      <Text style={styles.text}>Buat kata sandi baru untuk akunmu. Setelah itu kamu langsung masuk.</Text>
      <AuthField
        label="Kata sandi baru"
        hint="Buat kata sandi"
        kind="newPassword"
        testID="new-password"
        value={password}
        {...checks.field('password', setPassword)}
      />
      <FormError message={viewModel.errorMessage} />
      <SubmitButton
        label="Simpan kata sandi"
        busy={viewModel.isSaving}
        onPress={() => void submit()}
        testID="submit-new-password"
      />
    </AuthFormFrame>
  );
}

const styles = StyleSheet.create({
  checking: { height: 120 },
  text: font(14, 400, { lineHeight: 20, color: AppColors.slate, marginBottom: 16 }),
  error: font(14, 500, { lineHeight: 20, color: AppColors.alertRed, marginBottom: 16 }),
});
