import { useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLargeText } from '../accessibility/large_text';
import { useFocusOnOpen } from '../accessibility/use_accessibility';
import { AppColors, AppTheme } from '../constants/app_theme';
import { ZelvoIconButton } from './zelvo_icon_button';

type Props = { title: string; onBack: () => void; action?: ReactNode };

/**
 * The white bar of a page opened from another one, also behind the status bar:
 * "Kembali", the page's title (where the focus goes when the page opens), an action.
 * With large text the title is set smaller and the bar tighter, so it keeps to one line beside two actions.
 */
export function PageHeader({ title, onBack, action }: Props) {
  const { top } = useSafeAreaInsets();
  const heading = useRef<Text>(null);
  useFocusOnOpen(heading);
  const compact = useLargeText();
  return (
    <View style={[styles.header, compact && styles.compactHeader, { paddingTop: top + 8 }]}>
      <ZelvoIconButton icon="arrow-back" tooltip="Kembali" onTap={onBack} testID="back-button" />
      <Text
        ref={heading}
        style={[styles.title, compact && styles.compactTitle]}
        accessibilityRole="header"
        testID="page-title"
      >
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
  compactHeader: { gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  title: { ...AppTheme.lightTheme.appBar.title, flex: 1 },
  compactTitle: { fontSize: 16, lineHeight: 22 },
});
