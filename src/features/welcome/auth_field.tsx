/*
 * Draws one labelled text field of a form, with an optional show/hide button inside its box and a
 * check message beneath. It keeps no state: the text and the hidden flag come in as props, and
 * typing or pressing the button only calls back to the owner, which must pass the new values in.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, AppTheme, font } from '../../core/constants/app_theme';
import type { CheckMessage } from './form_checks';

/**
 * A new kind also needs an entry in `inputSettings`, or its Record type fails to compile. The kind
 * does not mask the text; only `hidden` does.
 */
export type FieldKind = 'email' | 'password' | 'newPassword' | 'repeatedPassword';

/**
 * Limited to three props because the settings are spread after the input's other props and would
 * override a `value` or `secureTextEntry` of their own.
 */
type InputSettings = Pick<TextInputProps, 'keyboardType' | 'autoComplete' | 'textContentType'>;

/** The keyboard type and autofill hint of each kind of field; nothing else is set. */
const inputSettings: Record<FieldKind, InputSettings> = {
  email: { keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress' },
  // Browsers know only the longer name of the saved password's hint.
  password: { autoComplete: Platform.OS === 'web' ? 'current-password' : 'password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
  repeatedPassword: { autoComplete: 'off', textContentType: 'none' },
};

export type AuthFieldProps = {
  label: string;
  hint: string;
  kind: FieldKind;
  value: string;
  onChange: (text: string) => void;
  /**
   * Null draws no message and leaves the input valid; anything else is shown and sets
   * `aria-invalid`.
   */
  check: CheckMessage;
  /**
   * Also the base of the button's id: `login-password` gives `login-password-visibility`.
   */
  testID: string;
  /** For password fields: whether the text is hidden, and how to flip it. */
  hidden?: boolean;
  /**
   * The button appears only when this is given, whatever the kind.
   */
  onToggleHidden?: () => void;
};

/** A labelled, filled text field with its check message under it. */
export function AuthField({
  label,
  hint,
  kind,
  value,
  onChange,
  check,
  testID,
  hidden,
  onToggleHidden,
}: AuthFieldProps) {
  const theme = AppTheme.lightTheme.textField;
  return (
    <View style={styles.field}>
      <Text style={theme.label}>{label}</Text>
      <View style={[theme.container, styles.box]}>
        <TextInput
          accessibilityLabel={label}
          aria-invalid={check !== null}
          testID={testID}
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          placeholderTextColor={theme.hintColor}
          secureTextEntry={hidden ?? false}
          autoCapitalize="none"
          {...inputSettings[kind]}
          style={[theme.input, styles.input]}
        />
        {onToggleHidden && (
          <_VisibilityToggle hidden={hidden ?? false} onPress={onToggleHidden} testID={`${testID}-visibility`} />
        )}
      </View>
      {check !== null && <Text style={styles.check}>{check}</Text>}
    </View>
  );
}

function _VisibilityToggle({ hidden, onPress, testID }: { hidden: boolean; onPress: () => void; testID: string }) {
  // Names what a press will do, not the present state: hidden text offers "Lihat sandi".
  const tooltip = hidden ? 'Lihat sandi' : 'Sembunyikan sandi';
  // The cast to object lets `title` through, which Pressable's own prop types do not list.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      {...({ title: tooltip } as object)}
      testID={testID}
      onPress={onPress}
      style={styles.toggle}
    >
      <MaterialIcons
        name={hidden ? 'visibility' : 'visibility-off'}
        size={22}
        color={AppColors.slate}
        {...decorative}
      />
    </Pressable>
  );
}

/**
 * The toggle's radius of 24 is half its 48 side, so it is round, and it fits the box's minimum
 * height of 52.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  box: { flexDirection: 'row', alignItems: 'center', marginTop: 8, minHeight: 52 },
  input: {
    flex: 1,
    paddingHorizontal: 16,
    paddingVertical: 14,
    ...Platform.select({ web: { outlineWidth: 0 } }),
  },
  toggle: { width: 48, height: 48, marginRight: 2, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  check: font(12, 500, { color: AppColors.alertRed, marginTop: 6, marginLeft: 4 }),
});
