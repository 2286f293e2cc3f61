import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { decorative } from '../accessibility/use_accessibility';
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
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View style={styles.button}>
        <MaterialIcons name={icon} size={18} color={AppColors.deepGreen} {...decorative} />
      </View>
    </Pressable>
  );
}

// The circle is 40 across; the touch target around it is 48, and takes no more room than the circle.
const styles = StyleSheet.create({
  target: {
    width: 48,
    height: 48,
    margin: -4,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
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
