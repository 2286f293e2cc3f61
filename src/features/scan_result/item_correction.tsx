import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { ItemNameSheet } from '../../shared/item_name/item_name_sheet';
import type { ScanResultViewModel } from './scan_result_viewmodel';

type Props = {
  /** Observed by the page's body, which draws this again on each change. */
  viewModel: ScanResultViewModel;
  /** Back to the camera, nothing saved. */
  onRetakePhoto: () => void;
};

/**
 * Under the item, beside the name they correct: "Bukan ini?" opens the name
 * sheet with the shown name in it and asks again by the name given; "Foto
 * ulang" (for a photo) goes back to the camera. Only where the view model
 * offers a correction.
 */
export function ItemCorrection({ viewModel: vm, onRetakePhoto }: Props) {
  const [naming, setNaming] = useState(false);
  if (!vm.canCorrectName) return null;
  const correct = (name: string) => {
    setNaming(false);
    void vm.correctItemName(name);
  };
  return (
    <View style={styles.row} testID="item-correction">
      <OutlinePill icon="keyboard" label="Bukan ini?" onTap={() => setNaming(true)} testID="not-this-button" />
      {vm.imageBytes !== null && (
        <OutlinePill
          icon="photo-camera"
          label="Foto ulang"
          onTap={() => {
            vm.letGo();
            onRetakePhoto();
          }}
          testID="retake-photo-button"
        />
      )}
      <ItemNameSheet
        visible={naming}
        initialName={vm.itemName ?? ''}
        onSubmit={correct}
        onClose={() => setNaming(false)}
      />
    </View>
  );
}

type PillProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onTap: () => void;
  testID: string;
};

function OutlinePill({ icon, label, onTap, testID }: PillProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={18} color={AppColors.leafGreen} {...decorative} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // At least 44 high: a comfortable target that grows with large text.
  pill: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: AppColors.paleGreen,
    backgroundColor: AppColors.white,
  },
  pressed: { opacity: 0.8 },
  label: font(14, 600, { color: AppColors.deepGreen }),
});
