import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';

/** Stands where the photo would for an item asked by name: a mint tile with a text icon and the name. */
export function ItemNameTile({ name }: { name: string }) {
  return (
    <View style={styles.tile} testID="item-name-tile">
      <MaterialIcons name="text-fields" size={28} color={AppColors.leafGreen} {...decorative} />
      <Text style={styles.name} accessibilityRole="header">
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 24,
    borderRadius: 28,
    backgroundColor: AppColors.mint,
  },
  name: { ...font(20, 700, { color: AppColors.deepGreen, lineHeight: 28 }), flex: 1 },
});
