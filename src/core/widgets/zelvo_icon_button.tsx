import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../constants/app_theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  icon: IconName;
  tooltip: string;
  onTap?: () => void;
  testID?: string;
};

/** A round, mint-filled icon button; the tooltip is also its accessible label. */
export function ZelvoIconButton({ icon, tooltip, onTap, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      // Shown by the browser as a tooltip; Android announces the label.
      {...({ title: tooltip } as object)}
      testID={testID}
      onPress={onTap}
      android_ripple={{ color: AppColors.paleGreen, borderless: false, foreground: true }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={18} color={AppColors.deepGreen} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: AppColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
