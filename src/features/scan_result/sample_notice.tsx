import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';

/**
 * The box above the cards of the fixed sample answer: as wide as the cards,
 * outlined and marked with an icon, so it is read before the advice it
 * qualifies. Words wrap whole, at their spaces.
 */
export function SampleNotice({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <MaterialIcons name="warning" size={22} color={AppColors.teal} {...decorative} />
      <Text style={styles.text} testID="fallback-notice">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    backgroundColor: AppColors.white,
    borderWidth: 2,
    borderColor: AppColors.teal,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { ...font(14, 600, { color: AppColors.deepGreen, lineHeight: 20 }), flex: 1 },
});
