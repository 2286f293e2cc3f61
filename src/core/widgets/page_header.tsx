import { useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusOnOpen } from '../accessibility/use_accessibility';
import { AppColors, AppTheme } from '../constants/app_theme';
import { ZelvoIconButton } from './zelvo_icon_button';

type Props = { title: string; onBack: () => void; action?: ReactNode };

/**
 * The white bar of a page opened from another one, also behind the status bar:
 * "Kembali", the page's title (where the focus goes when the page opens), an action.
 */
export function PageHeader({ title, onBack, action }: Props) {
  const { top } = useSafeAreaInsets();
  const heading = useRef<Text>(null);
  useFocusOnOpen(heading);
  return (
    <View style={[styles.header, { paddingTop: top + 8 }]}>
      <ZelvoIconButton icon="arrow-back" tooltip="Kembali" onTap={onBack} testID="back-button" />
      <Text ref={heading} style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  title: { ...AppTheme.lightTheme.appBar.title, flex: 1 },
});
