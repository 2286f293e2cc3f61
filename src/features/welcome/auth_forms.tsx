import type { ReactNode } from 'react';

import { announce } from '../../core/accessibility/use_accessibility';
import { AuthField, type FieldKind } from '../../core/forms/auth_field';
import { AuthFormFrame } from '../../core/forms/auth_form_frame';
import type { FormBuffers, FormTexts } from './form_buffers';
import { FormError, SubmitButton, TextLink } from '../../core/forms/form_parts';
import {
  emailCheck,
  newPasswordCheck,
  repeatedPasswordCheck,
  signInPasswordCheck,
  type CheckMessage,
} from '../../core/forms/form_checks';
import { useFormChecks } from '../../core/forms/use_form_checks';

const sampleEmail = 'nama@email.com';

type AuthFormProps = {
  buffers: FormBuffers;
  busy: boolean;
  errorMessage: string | null;
  /** Clears `errorMessage`, once a field is edited. */
  clearError: () => void;
  /** Gets the trimmed e-mail and the password exactly as typed. */
  onSubmit: (email: string, password: string) => void;
  /** A field was edited: the form is being filled in. */
  onEdit: () => void;
};

type LoginFormProps = AuthFormProps & {
  /** "Lupa kata sandi?", with the e-mail typed so far (trimmed). */
  onForgotPassword: (email: string) => void;
};

/** One field of a form: what it holds, how it reads, how it is checked. */
type FieldLayout = {
  text: keyof FormTexts;
  label: string;
  hint: string;
  kind: FieldKind;
  testID: string;
  check: (texts: FormTexts) => CheckMessage;
};

/** A form's layout: its fields in order, its submit button, and which texts are sent. */
type FormLayout = {
  testID: string;
  submitLabel: string;
  submitTestID: string;
  fields: readonly FieldLayout[];
  email: keyof FormTexts;
  password: keyof FormTexts;
};

const loginForm: FormLayout = {
  testID: 'login-form',
  submitLabel: 'Masuk',
  submitTestID: 'submit-login',
  email: 'loginEmail',
  password: 'loginPassword',
  fields: [
    {
      text: 'loginEmail',
      label: 'Email',
      hint: sampleEmail,
      kind: 'email',
      testID: 'login-email',
      check: (t) => emailCheck(t.loginEmail),
    },
    {
      text: 'loginPassword',
      label: 'Kata sandi',
      hint: 'Masukkan kata sandi',
      kind: 'password',
      testID: 'login-password',
      check: (t) => signInPasswordCheck(t.loginPassword),
    },
  ],
};

/** The sign-up form; the repeated password is only compared, never sent. */
const registerForm: FormLayout = {
  testID: 'register-form',
  submitLabel: 'Daftar',
  submitTestID: 'submit-register',
  email: 'registerEmail',
  password: 'registerPassword',
  fields: [
    {
      text: 'registerEmail',
      label: 'Email',
      hint: sampleEmail,
      kind: 'email',
      testID: 'register-email',
      check: (t) => emailCheck(t.registerEmail),
    },
    {
      text: 'registerPassword',
      label: 'Kata sandi',
      hint: 'Buat kata sandi',
      kind: 'newPassword',
      testID: 'register-password',
      check: (t) => newPasswordCheck(t.registerPassword),
    },
    {
      text: 'registerRepeat',
      label: 'Ulangi kata sandi',
      hint: 'Ulangi kata sandi',
      kind: 'repeatedPassword',
      testID: 'register-repeat',
      check: (t) => repeatedPasswordCheck(t.registerRepeat, t.registerPassword),
    },
  ],
};

/** One form: its fields, the view model's message and the submit button. Checks run on submit; an edit clears them. */
function AuthForm({
  layout,
  buffers,
  busy,
  errorMessage,
  clearError,
  onSubmit,
  onEdit,
  afterFields,
}: AuthFormProps & { layout: FormLayout; afterFields?: ReactNode }) {
  const { texts, setText } = buffers;
  const checks = useFormChecks<keyof FormTexts>({ shown: errorMessage, clear: clearError });
  const submit = () => {
    if (busy) return;
    const results = Object.fromEntries(layout.fields.map((field) => [field.text, field.check(texts)]));
    if (checks.run(results as Record<keyof FormTexts, CheckMessage>))
      onSubmit(texts[layout.email].trim(), texts[layout.password]);
    else announce(Object.values<CheckMessage>(results).find((message) => message !== null)!);
  };
  return (
    <AuthFormFrame testID={layout.testID} onSubmit={submit}>
      {layout.fields.map((field) => (
        <AuthField
          key={field.text}
          label={field.label}
          hint={field.hint}
          kind={field.kind}
          testID={field.testID}
          value={texts[field.text]}
          {...checks.field(field.text, (text) => {
            setText(field.text, text);
            onEdit();
          })}
        />
      ))}
      {afterFields}
      <FormError message={errorMessage} />
      <SubmitButton label={layout.submitLabel} busy={busy} onPress={submit} testID={layout.submitTestID} />
    </AuthFormFrame>
  );
}

/** The sign-in form (tab 0), with the way in for a forgotten password. */
export function LoginForm({ onForgotPassword, ...props }: LoginFormProps) {
  const forgot = (
    <TextLink
      label="Lupa kata sandi?"
      onPress={() => onForgotPassword(props.buffers.texts.loginEmail.trim())}
      testID="forgot-password"
    />
  );
  return <AuthForm layout={loginForm} {...props} afterFields={forgot} />;
}

/** The sign-up form (tab 1). */
export function RegisterForm(props: AuthFormProps) {
  return <AuthForm layout={registerForm} {...props} />;
}
