/*
 * Renders an AuthField through the small Field wrapper and checks when its text is hidden. The
 * helpers read and press the field through its test ids, and the cases cover the secret kinds, the
 * e-mail kind, and what remains of the choice after the field is unmounted and mounted again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AuthField, type FieldKind } from './auth_field';
import { PasswordVisibilityScope } from './password_visibility';

function Field({ kind }: { kind: FieldKind }) {
  return (
    <AuthField label="Isian" hint="" kind={kind} value="rahasia" onChange={() => {}} check={null} testID="field" />
  );
}

/**
 * Queries the screen on each call, so a check after a press or a rerender sees the current props.
 */
const isHidden = () => screen.getByTestId('field').props.secureTextEntry;
const toggle = () => fireEvent.press(screen.getByTestId('field-visibility'));

test.each<FieldKind>(['password', 'newPassword', 'repeatedPassword'])(
  'a %s field starts hidden, and its own button shows and hides the text',
  (kind) => {
    render(<Field kind={kind} />);
    expect(isHidden()).toBe(true);
    toggle();
    expect([isHidden(), screen.getByRole('button').props.accessibilityLabel]).toEqual([
      false,
      'Sembunyikan kata sandi',
    ]);
    toggle();
    expect(isHidden()).toBe(true);
  },
);

test('an e-mail field shows its text and has no button', () => {
  render(<Field kind="email" />);
  expect(isHidden()).toBe(false);
  expect(screen.queryByTestId('field-visibility')).toBeNull();
});

test.each<[string, (field: ReactNode) => ReactNode, boolean]>([
  ['without a scope, a field made anew is hidden again', (field) => field, true],
  [
    'inside a scope, a field made anew keeps the choice',
    (field) => <PasswordVisibilityScope>{field}</PasswordVisibilityScope>,
    false,
  ],
])('%s', (_case, wrap, hiddenAfter) => {
  // The wrapper stays mounted while the field inside it becomes null, so the field's state is lost
  // but a scope's map survives.
  const shown = (present: boolean) => <View>{wrap(present ? <Field kind="password" /> : null)}</View>;
  const { rerender } = render(shown(true));
  toggle();
  rerender(shown(false));
  rerender(shown(true));
  expect(isHidden()).toBe(hiddenAfter);
});
