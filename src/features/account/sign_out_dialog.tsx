import { ZelvoDialog } from '../../core/widgets/zelvo_dialog';
import { signOutQuestionBody, signOutTitle } from './sign_out_question';

/**
 * "Keluar dari akun?", saying how many scans the sign-out loses. It opens at
 * once; its buttons wait while that number is read (`unsent` null).
 */
export function SignOutDialog({
  unsent,
  onAnswer,
}: {
  unsent: number | null;
  /** True for "Keluar"; false for "Batal" or a dismissal. */
  onAnswer: (signOut: boolean) => void;
}) {
  return (
    <ZelvoDialog<boolean>
      visible
      title={signOutTitle}
      body={signOutQuestionBody(unsent ?? 0)}
      busy={unsent === null}
      actions={[
        { label: 'Batal', value: false },
        { label: 'Keluar', value: true },
      ]}
      onClose={(answer) => onAnswer(answer === true)}
    />
  );
}
