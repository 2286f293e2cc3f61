/*
 * Collects the current and the new password and hands them to a view model that the caller
 * supplies. Every way out of the dialog arrives at one `close` handler: a confirmed answer goes
 * through the form checks and then the request, anything else clears the failure and closes. The
 * typed text lives in this component, while the busy state and the failure sentence come from the
 * observed view model, so a failed change simply re-renders the open dialog with its message.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors, font } from '../../core/constants/app_theme';
import { useIsMounted } from '../../core/viewmodel/lifecycle_hooks';
import { useObserve } from '../../core/viewmodel/use_view_model';
import { ZelvoDialog } from '../../core/widgets/zelvo_dialog';
import { AuthField } from '../../core/forms/auth_field';
import { newPasswordCheck, signInPasswordCheck } from '../../core/forms/form_checks';
import { useFormChecks } from '../../core/forms/use_form_checks';
import type { AccountViewModel } from './account_viewmodel';

type Props = { viewModel: AccountViewModel; onClose: () => void };

/** "Ubah kata sandi": the current password and the new one; a failure stays in the dialog. */
export function ChangePasswordDialog({ viewModel, onClose }: Props) {
  const account = useObserve(viewModel);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const checks = useFormChecks<'current' | 'next'>({ shown: account.errorMessage, clear: () => account.clearError() });
  const isMounted = useIsMounted();

  const close = async (confirmed: boolean | undefined) => {
    // Only a strict `true` submits, so `false` from "Batal" and `undefined` both cancel. The view
    // model comes from outside and can outlive the dialog, so its failure is cleared here;
    // otherwise the next opening could start with the old sentence.
    if (confirmed !== true) {
      account.clearError();
      return onClose();
    }
    if (!checks.run({ current: signInPasswordCheck(current), next: newPasswordCheck(next) })) return;
    // `changePassword` gives false for a failure and also while an earlier change is still
    // running, so neither case closes the dialog. The mounted check comes after the await because
    // the dialog may have gone in the meantime, and `onClose` must not be called for it then.
    if ((await account.changePassword(current, next)) && isMounted()) onClose();
  };

  return (
    <ZelvoDialog<boolean>
      visible
      title="Ubah kata sandi"
      busy={account.isChanging}
      actions={[
        { label: 'Batal', value: false },
        { label: account.isChanging ? 'Menyimpan…' : 'Simpan', value: true },
      ]}
      onClose={(value) => void close(value)}
    >
      <AuthField
        label="Kata sandi lama"
        hint="Kata sandi sekarang"
        kind="password"
        testID="current-password"
        value={current}
        {...checks.field('current', setCurrent)}
      />
      <AuthField
        label="Kata sandi baru"
        hint="Buat kata sandi"
        kind="newPassword"
        testID="changed-password"
        value={next}
        {...checks.field('next', setNext)}
      />
      {account.errorMessage !== null && (
        <Text style={styles.error} testID="change-password-error" accessibilityLiveRegion="polite">
          {account.errorMessage}
        </Text>
      )}
    </ZelvoDialog>
  );
}

const styles = StyleSheet.create({
  error: font(13, 500, { lineHeight: 18, color: AppColors.alertRed }),
});
