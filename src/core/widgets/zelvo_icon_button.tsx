import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../constants/app_theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** `filled`: a round mint button (page headers); `plain`: the bare icon with a wider touch area (inside fields). */
type IconButtonLook = 'filled' | 'plain';

type Props = {
  icon: IconName;
  tooltip: string;
  onTap?: () => void;
  testID?: string;
  look?: IconButtonLook;
  /** Where the caller places the button. */
  style?: StyleProp<ViewStyle>;
};

type Look = {
  iconSize: number;
  iconColor: string;
  frame: ViewStyle;
  pressed?: ViewStyle;
} & Pick<PressableProps, 'android_ripple' | 'hitSlop'>;

/** An icon button; the tooltip is also its accessible label. */
export function ZelvoIconButton({ icon, tooltip, onTap, testID, look = 'filled', style }: Props) {
  const { iconSize, iconColor, frame, pressed: pressedFrame, android_ripple, hitSlop } = looks[look];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      // Shown by the browser as a tooltip; Android announces the label.
      {...({ title: tooltip } as object)}
      testID={testID}
      onPress={onTap}
      android_ripple={android_ripple}
      hitSlop={hitSlop}
      style={({ pressed }) => [frame, pressed && pressedFrame, style]}
    >
      <MaterialIcons name={icon} size={iconSize} color={iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: AppColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledPressed: { opacity: 0.8 },
  plain: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
});

const looks: Record<IconButtonLook, Look> = {
  filled: {
    iconSize: 18,
    iconColor: AppColors.deepGreen,
    frame: styles.filled,
    pressed: styles.filledPressed,
    android_ripple: { color: AppColors.paleGreen, borderless: false, foreground: true },
  },
  plain: { iconSize: 22, iconColor: AppColors.slate, frame: styles.plain, hitSlop: 4 },
};
