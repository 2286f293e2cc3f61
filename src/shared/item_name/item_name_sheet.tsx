import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAnnouncement } from '../../core/accessibility/use_accessibility';
import { AppColors, AppTheme, font } from '../../core/constants/app_theme';
import { fieldBoxMark, fieldInputFit } from '../../core/widgets/field_box';
import { FilledButton } from '../../core/widgets/filled_button';
import { itemNameCheck } from './item_name_check';

// The small sheet for asking about an item by its name: on the camera tab
// instead of photographing it, and on a result to correct the name the answer
// gave. It opens with `initialName` (empty unless given) each time; a name that
// passes the check goes to `onSubmit`, anything else shows its sentence under the field.

type Props = {
  visible: boolean;
  /** What the field holds when the sheet opens: the name to correct, if any. */
  initialName?: string;
  onSubmit: (name: string) => void;
  onClose: () => void;
};

export function ItemNameSheet({ visible, initialName = '', onSubmit, onClose }: Props) {
  return (
    <Modal
      // The browser's dialog element takes its name from here.
      aria-label="Ketik nama barang"
      transparent
      animationType="slide"
      visible={visible}
      statusBarTranslucent
      onRequestClose={onClose}
    >
      {visible && <SheetContent initialName={initialName} onSubmit={onSubmit} onClose={onClose} />}
    </Modal>
  );
}

function SheetContent({ initialName, onSubmit, onClose }: Required<Omit<Props, 'visible'>>) {
  const [typed, setTyped] = useState(initialName);
  const [message, setMessage] = useState<string | null>(null);
  const { bottom } = useSafeAreaInsets();
  const field = AppTheme.lightTheme.textField;
  useAnnouncement(message);
  const submit = () => {
    const checked = itemNameCheck(typed);
    setMessage(checked.message);
    if (checked.name !== null) onSubmit(checked.name);
  };
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.frame}>
      <Pressable
        testID="item-name-barrier"
        accessibilityRole="button"
        accessibilityLabel="Tutup"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onClose}
      />
      <View style={[styles.sheet, { paddingBottom: bottom + 24 }]} testID="item-name-sheet">
        <Text style={field.label}>Nama barang</Text>
        <View style={field.container} {...fieldBoxMark}>
          <TextInput
            testID="item-name-field"
            accessibilityLabel="Nama barang"
            aria-invalid={message !== null}
            value={typed}
            onChangeText={setTyped}
            placeholder="Contoh: botol kecap, baterai bekas"
            placeholderTextColor={field.hintColor}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            submitBehavior="submit"
            onSubmitEditing={submit}
            style={[field.input, styles.input]}
          />
        </View>
        {message !== null && (
          <Text style={styles.message} testID="item-name-message">
            {message}
          </Text>
        )}
        <FilledButton label="Lihat saran" onPress={submit} testID="item-name-submit" style={styles.button} />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.38)' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 24,
    paddingHorizontal: 24,
    gap: 8,
  },
  input: { paddingHorizontal: 16, paddingVertical: 14, ...fieldInputFit },
  message: font(13, 500, { color: AppColors.alertRed, lineHeight: 18 }),
  button: { marginTop: 8 },
});
