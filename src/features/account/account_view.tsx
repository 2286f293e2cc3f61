/*
 * Shows the signed-in address and offers three actions, each answered in a dialog. One state value
 * decides which dialog is open. The page's own AccountViewModel supplies the address, the notice
 * and the count of unsent scans, and is also handed to the password dialog, so a notice it sets
 * there appears on the page. Signing out goes through the app-wide AuthViewModel, while the
 * deletion dialog reports back just that it was cancelled or has finished.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useAnnouncement } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { useIsMounted } from '../../core/viewmodel/lifecycle_hooks';
import { useObserve, useOwnedViewModel } from '../../core/viewmodel/use_view_model';
import { useAppViewModel } from '../../core/viewmodel/view_model_registry';
import { SessionDeviceStore } from '../../data/device/session_device_store';
import { CardPage } from '../../core/widgets/card_page';
import { useAppNavigation } from '../../navigation/app_navigation';
import { DeleteAccountDialog } from './delete_account_dialog';
import { AuthViewModel } from '../../shared/session/auth_viewmodel';
import { FormNotice } from '../../core/forms/form_parts';
import { AccountRow } from './account_row';
import { AccountViewModel } from './account_viewmodel';
import { ChangePasswordDialog } from './change_password_dialog';
import { SignOutDialog } from './sign_out_dialog';

/**
 * A single value instead of three flags, so two dialogs can never be open together.
 */
type OpenDialog = 'none' | 'changePassword' | 'deleteAccount' | 'signOut';

/** "Akun": who is signed in, the password, signing out, and, set apart, deleting the account. */
export function AccountView() {
  const deviceStore = useAppViewModel(SessionDeviceStore);
  // The view model belongs to this page but reads from the app-wide device store, which is how it
  // can count the scans not sent yet. Observing it redraws the page when the count or the notice
  // changes.
  const account = useObserve(useOwnedViewModel(() => new AccountViewModel(undefined, deviceStore)));
  const auth = useAppViewModel(AuthViewModel);
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [dialog, setDialog] = useState<OpenDialog>('none');
  // The notice is drawn on the page as well; this speaks it for screen reader users, whose focus
  // is elsewhere when it appears.
  useAnnouncement(account.notice);

  // With no page beneath this one there is nothing to pop, so the back button leads home instead
  // of doing nothing.
  const back = () => (navigation.canPop() ? navigation.pop() : navigation.openHome());

  // Signing out empties this device: the question says first what that loses.
  const askSignOut = () => {
    // Not awaited: the dialog opens at once, and the count reaches it through the observed view
    // model when it is ready. Waiting here would make the button seem dead while the device is
    // read.
    void account.readUnsentCount();
    setDialog('signOut');
  };
  // The dialog closes on either answer, before the sign-out begins, so it does not stay open
  // during the request. An answer that arrives once the page is gone signs nobody out.
  const answerSignOut = async (signOut: boolean) => {
    setDialog('none');
    // Signed out, the navigator shows the welcome page in place of this one.
    if (signOut && isMounted()) await auth.signOut();
  };

  // The session is gone with the account: the navigator shows the welcome page, which says so.
  const accountDeleted = () => setDialog('none');

  // Each dialog is mounted just while its name is the current state, so closing one discards its
  // component state and reopening starts it afresh. What lives in the account view model, such as
  // the notice, outlasts the dialog.
  return (
    <CardPage title="Akun" onBack={back} testID="account-page">
      <Text style={styles.caption}>Masuk sebagai</Text>
      <Text style={styles.email} testID="account-email">
        {account.email ?? '-'}
      </Text>
      <FormNotice message={account.notice} testID="account-notice" style={styles.notice} />
      <View style={styles.actions}>
        <AccountRow
          icon="lock-outline"
          label="Ubah kata sandi"
          onPress={() => setDialog('changePassword')}
          testID="change-password-button"
        />
        <AccountRow icon="logout" label="Keluar" onPress={askSignOut} testID="sign-out-button" />
      </View>
      <View style={styles.dangerZone}>
        <Text style={styles.dangerText}>
          Menghapus akun juga menghapus semua hasil scan dan fotonya. Ini tidak bisa dibatalkan.
        </Text>
        <AccountRow
          icon="delete-forever"
          label="Hapus akun"
          destructive
          onPress={() => setDialog('deleteAccount')}
          testID="delete-account-button"
        />
      </View>
      {dialog === 'signOut' && (
        <SignOutDialog unsent={account.unsentCount} onAnswer={(signOut) => void answerSignOut(signOut)} />
      )}
      {dialog === 'changePassword' && <ChangePasswordDialog viewModel={account} onClose={() => setDialog('none')} />}
      {dialog === 'deleteAccount' && (
        <DeleteAccountDialog onCancel={() => setDialog('none')} onDeleted={accountDeleted} />
      )}
    </CardPage>
  );
}

/**
 * The wrapping rule exists on the web alone. On other platforms Platform.select finds no entry and
 * gives undefined, and spreading that adds nothing; the cast is there because React Native's style
 * types do not know the property.
 */
const styles = StyleSheet.create({
  caption: font(13, 500, { lineHeight: 18, color: AppColors.slate }),
  // A long address wraps anywhere rather than running out of the card.
  email: {
    ...font(17, 700, { lineHeight: 24, color: AppColors.deepGreen, marginTop: 4 }),
    ...Platform.select({ web: { overflowWrap: 'anywhere' } as object }),
  },
  notice: { marginTop: 16, marginBottom: 0 },
  actions: { gap: 12, marginTop: 24 },
  dangerZone: { gap: 12, marginTop: 32, paddingTop: 24, borderTopWidth: 1, borderTopColor: AppColors.paleGreen },
  dangerText: font(13, 400, { lineHeight: 18, color: AppColors.slate }),
});
