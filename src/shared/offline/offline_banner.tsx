import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, font } from '../../core/constants/app_theme';
import { useIsOnline } from './use_is_online';

export const offlineSentence = 'Kamu sedang offline.';

/**
 * "Kamu sedang offline." while the device has no connection, and nothing
 * otherwise. The region stays in place either way, so screen readers read
 * the sentence out politely when it appears.
 */
export function OfflineBanner({ style }: { style?: StyleProp<ViewStyle> }) {
  const isOnline = useIsOnline();
  return (
    <View aria-live="polite" style={style} pointerEvents="none">
      {!isOnline && (
        <View style={styles.banner} testID="offline-banner">
          <Text style={styles.text}>{offlineSentence}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'center',
    backgroundColor: AppColors.deepGreen,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
    marginVertical: 8,
  },
  text: font(13, 600, { color: AppColors.white, lineHeight: 18, textAlign: 'center' }),
});
