import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFocusOnOpen } from '../accessibility/use_accessibility';
import { AppColors, AppTheme } from '../constants/app_theme';

// The app's dialog: a white card over a dimmed barrier. Built on Modal because
// React Native's Alert does nothing on the web. Tapping the barrier or the
// system back control closes it without a choice. It opens with the focus on
// its title; in the browser the focus stays inside it (Escape closes it) and
// goes back to where it was when it closes.

type DialogAction<T> = { label: string; value: T; color?: string };

type ZelvoDialogProps<T> = {
  visible: boolean;
  title: string;
  body?: string;
  actions: readonly DialogAction<T>[];
  /** Shown between the text and the actions (a field, a message). */
  children?: ReactNode;
  /** While true the actions take no taps. */
  busy?: boolean;
  /** Runs with the chosen action's value, or undefined when the dialog was dismissed. */
  onClose: (value: T | undefined) => void;
};

export function ZelvoDialog<T>({ visible, title, body, actions, children, busy, onClose }: ZelvoDialogProps<T>) {
  const theme = AppTheme.lightTheme;
  const titleRef = useRef<Text>(null);
  useFocusOnOpen(titleRef);
  return (
    <Modal
      // The browser's dialog element takes its name from here.
      aria-label={title}
      transparent
      animationType="fade"
      visible={visible}
      statusBarTranslucent
      onRequestClose={() => !busy && onClose(undefined)}
    >
      <View style={styles.centre}>
        <Pressable
          testID="dialog-barrier"
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={() => !busy && onClose(undefined)}
        />
        <View style={[theme.dialog.container, styles.card]} accessibilityViewIsModal>
          {/* Taller than the screen (large text, a small phone): the text and fields scroll, the actions stay. */}
          <ScrollView
            style={styles.content}
            contentContainerStyle={styles.contentInner}
            keyboardShouldPersistTaps="handled"
            testID="dialog-content"
          >
            <Text ref={titleRef} style={theme.dialog.title} accessibilityRole="header">
              {title}
            </Text>
            {body !== undefined && <Text style={[theme.dialog.content, styles.body]}>{body}</Text>}
            {children !== undefined && <View style={styles.body}>{children}</View>}
          </ScrollView>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                testID={`dialog-action-${action.label}`}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                aria-disabled={busy ?? false}
                disabled={busy}
                onPress={() => onClose(action.value)}
                android_ripple={{ color: AppColors.mint }}
                style={styles.action}
              >
                <Text
                  style={[
                    theme.textButton.label,
                    action.color !== undefined && { color: action.color },
                    busy && styles.busyLabel,
                  ]}
                >
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

type ConfirmOptions = {
  title: string;
  body?: string;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor?: string;
};

/** True for the confirming button, false for the cancelling one, undefined when dismissed. */
type ConfirmAnswer = boolean | undefined;

type PendingQuestion = { options: ConfirmOptions; answer: (value: ConfirmAnswer) => void };

/**
 * A yes/no question as a promise. Render the returned element somewhere in the
 * asking component; a question still open when that component goes answers undefined.
 */
export function useConfirm(): [ask: (options: ConfirmOptions) => Promise<ConfirmAnswer>, dialog: ReactElement | null] {
  const [pending, setPending] = useState<PendingQuestion | null>(null);

  // A question replaced by another, or left open at unmount, ends without a choice.
  useEffect(() => {
    if (pending === null) return;
    return () => pending.answer(undefined);
  }, [pending]);

  const ask = useCallback(
    (options: ConfirmOptions) => new Promise<ConfirmAnswer>((resolve) => setPending({ options, answer: resolve })),
    [],
  );

  const close = useCallback(
    (value: ConfirmAnswer) => {
      pending?.answer(value);
      setPending(null);
    },
    [pending],
  );

  if (pending === null) return [ask, null];
  const { options } = pending;
  const dialog = (
    <ZelvoDialog<boolean>
      visible
      title={options.title}
      body={options.body}
      actions={[
        { label: options.cancelLabel, value: false },
        { label: options.confirmLabel, value: true, color: options.confirmColor },
      ]}
      onClose={close}
    />
  );
  return [ask, dialog];
}

const styles = StyleSheet.create({
  // Room around the card, less on a narrow phone than the 40 of a wide screen.
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.38)' },
  card: { width: '100%', maxWidth: 560, maxHeight: '100%', paddingTop: 24, paddingBottom: 16, overflow: 'hidden' },
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { paddingHorizontal: 24 },
  body: { marginTop: 16 },
  // The actions wrap under each other when their words are too wide for one row.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 24,
    gap: 8,
    paddingHorizontal: 24,
  },
  // Slate rather than a faded colour: still 4.5:1 on the white card.
  busyLabel: { color: AppColors.slate },
  action: { minHeight: 48, paddingHorizontal: 12, borderRadius: 20, overflow: 'hidden', justifyContent: 'center' },
});
