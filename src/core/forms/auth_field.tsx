import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { AppColors, AppTheme, font } from '../constants/app_theme';
import { fieldBoxMark, fieldInputFit } from '../widgets/field_box';
import { ZelvoIconButton } from '../widgets/zelvo_icon_button';
import type { CheckMessage } from './form_checks';
import { usePasswordHidden } from './password_visibility';

export type FieldKind = 'email' | 'password' | 'newPassword' | 'repeatedPassword';

/** The kinds whose text is hidden until the user shows it. */
const secretKinds: readonly FieldKind[] = ['password', 'newPassword', 'repeatedPassword'];

type InputSettings = Pick<TextInputProps, 'keyboardType' | 'autoComplete' | 'textContentType'>;

/** The keyboard type and autofill hint of each kind of field; nothing else is set. */
const inputSettings: Record<FieldKind, InputSettings> = {
  email: { keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress' },
  // Browsers know only the longer name of the saved password's hint.
  password: { autoComplete: Platform.OS === 'web' ? 'current-password' : 'password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
  repeatedPassword: { autoComplete: 'off', textContentType: 'none' },
};

/** Browsers know only the standard tokens; a repeated new password is a new password to them too. */
const webAutoComplete: Partial<Record<FieldKind, TextInputProps['autoComplete']>> = {
  password: 'current-password',
  repeatedPassword: 'new-password',
};

function inputSettingsOf(kind: FieldKind): InputSettings {
  const web = Platform.OS === 'web' ? webAutoComplete[kind] : undefined;
  return web === undefined ? inputSettings[kind] : { ...inputSettings[kind], autoComplete: web };
}

type AuthFieldProps = {
  label: string;
  hint: string;
  kind: FieldKind;
  value: string;
  onChange: (text: string) => void;
  check: CheckMessage;
  testID: string;
};

/** A labelled, filled text field with its check message under it; a password field has its show/hide button. */
export function AuthField({ label, hint, kind, value, onChange, check, testID }: AuthFieldProps) {
  const theme = AppTheme.lightTheme.textField;
  const secret = secretKinds.includes(kind);
  const [hidden, toggleHidden] = usePasswordHidden(testID);
  return (
    <View style={styles.field}>
      <Text style={theme.label}>{label}</Text>
      <View style={[theme.container, styles.box]} {...fieldBoxMark}>
        <TextInput
          accessibilityLabel={label}
          aria-invalid={check !== null}
          testID={testID}
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          placeholderTextColor={theme.hintColor}
          secureTextEntry={secret && hidden}
          autoCapitalize="none"
          {...inputSettingsOf(kind)}
          style={[theme.input, styles.input]}
        />
        {secret && <VisibilityToggle hidden={hidden} onPress={toggleHidden} testID={`${testID}-visibility`} />}
      </View>
      {check !== null && <Text style={styles.check}>{check}</Text>}
    </View>
  );
}

function VisibilityToggle({ hidden, onPress, testID }: { hidden: boolean; onPress: () => void; testID: string }) {
  return (
    <ZelvoIconButton
      look="plain"
      icon={hidden ? 'visibility' : 'visibility-off'}
      tooltip={hidden ? 'Lihat kata sandi' : 'Sembunyikan kata sandi'}
      onTap={onPress}
      testID={testID}
      style={styles.toggle}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  box: { flexDirection: 'row', alignItems: 'center', marginTop: 8, minHeight: 52 },
  input: {
    flex: 1,
    paddingHorizontal: 16,
    paddingVertical: 14,
    // The eye stays inside the box however long the hint.
    ...fieldInputFit,
  },
  toggle: { marginRight: 2 },
  check: font(12, 500, { color: AppColors.alertRed, marginTop: 6, marginLeft: 4 }),
});
