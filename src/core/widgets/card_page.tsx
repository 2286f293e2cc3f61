/*
 * Stacks a page header over a scroll view that holds the caller's content in one themed card. The
 * header sits outside the scroll view, so it stays in place while the card moves.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTheme } from '../constants/app_theme';
import { PageHeader } from './page_header';

type Props = { title: string; onBack: () => void; testID: string; children: ReactNode };

/** A page of one white card under a header, scrolling as a whole, at most 448 wide. */
export function CardPage({ title, onBack, testID, children }: Props) {
  // Added to the bottom padding so the card's end clears the system bar: an inset of 34 gives 58.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={testID}>
      <PageHeader title={title} onBack={onBack} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingBottom: bottom + 24 }]}
      >
        <View style={[AppTheme.lightTheme.card, styles.card]}>{children}</View>
      </ScrollView>
    </View>
  );
}

/**
 * On a 390-wide screen the card takes 350 after the padding; on wide ones it stops growing and is
 * centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.mist },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 448, padding: 20 },
});
