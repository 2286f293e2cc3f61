/*
 * Asks for the password and deletes the account through a view model the dialog creates for
 * itself. Cancelling and succeeding leave through separate callbacks, so the parent can tell them
 * apart; a failed deletion calls neither and shows its sentence under the field.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors, font } from '../../core/constants/app_theme';
import { useIsMounted } from '../../core/viewmodel/lifecycle_hooks';
import { useObserve, useOwnedViewModel } from '../../core/viewmodel/use_view_model';
import { ZelvoDialog } from '../../core/widgets/zelvo_dialog';
import { AuthField } from '../../core/forms/auth_field';
import { useFormChecks } from '../../core/forms/use_form_checks';
import { deleteAccountBody, deleteAccountTitle } from './account_deletion_texts';
import { AccountDeletionViewModel } from './account_deletion_viewmodel';

type Props = {
  /** Closed without deleting. */
  onCancel: () => void;
  /** The account is gone. */
  onDeleted: () => void;
};

/** Says what goes, asks for the password again and deletes; a failure stays in the dialog. */
export function DeleteAccountDialog({ onCancel, onDeleted }: Props) {
  const viewModel = useObserve(useOwnedViewModel(() => new AccountDeletionViewModel()));
  const [password, setPassword] = useState('');
  // Nothing is checked before the send (the view model asks for a missing password); an edit clears its sentence.
  const checks = useFormChecks<'password'>({ shown: viewModel.errorMessage, clear: () => viewModel.clearError() });
  const isMounted = useIsMounted();

  const close = async (confirmed: boolean | undefined) => {
    // Leaves without clearing the error, unlike the password change dialog: this view model is not
    // handed in by the parent, so no later dialog is given its failure.
    if (confirmed !== true) return onCancel();
    // With an empty password `deleteAccount` sets its own message and returns false without
    // sending anything, so the dialog stays open. After a success, `onDeleted` runs only if the
    // dialog is still mounted; if it is gone, the account is deleted all the same but the parent
    // is not told from here.
    if ((await viewModel.deleteAccount(password)) && isMounted()) onDeleted();
  };

  // `isDeleting` drives both the busy flag and the button's label. The view model resets it in a
  // `finally`, so after a failure "Hapus akun" returns and the user can try again with the
  // password still in the field.
  return (
    <ZelvoDialog<boolean>
      visible
      title={deleteAccountTitle}
      body={deleteAccountBody}
      busy={viewModel.isDeleting}
      actions={[
        { label: 'Batal', value: false },
        { label: viewModel.isDeleting ? 'Menghapus…' : 'Hapus akun', value: true, color: AppColors.alertRed },
      ]}
      onClose={(value) => void close(value)}
    >
      <AuthField
        label="Kata sandi"
        hint="Masukkan kata sandi"
        kind="password"
        testID="delete-account-password"
        value={password}
        {...checks.field('password', setPassword)}
      />
      {viewModel.errorMessage !== null && (
        <Text style={styles.error} testID="delete-account-error" accessibilityLiveRegion="polite">
          {viewModel.errorMessage}
        </Text>
      )}
    </ZelvoDialog>
  );
}

const styles = StyleSheet.create({
  error: font(13, 500, { lineHeight: 18, color: AppColors.alertRed }),
});
