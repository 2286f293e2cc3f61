import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { decorative } from '../accessibility/use_accessibility';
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
  /** The touch target, at least 48 × 48. */
  frame: ViewStyle;
  /** The drawn shape inside a larger target, if any. */
  shape?: ViewStyle;
  pressed?: ViewStyle;
} & Pick<PressableProps, 'android_ripple' | 'hitSlop'>;

/** An icon button; the tooltip is also its accessible label. */
export function ZelvoIconButton({ icon, tooltip, onTap, testID, look = 'filled', style }: Props) {
  const { iconSize, iconColor, frame, shape, pressed: pressedFrame, android_ripple, hitSlop } = looks[look];
  const glyph = <MaterialIcons name={icon} size={iconSize} color={iconColor} {...decorative} />;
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
      {shape === undefined ? glyph : <View style={shape}>{glyph}</View>}
    </Pressable>
  );
}

// The filled circle is 40 across inside a 48 target that takes no more room than the circle.
const styles = StyleSheet.create({
  filledTarget: {
    width: 48,
    height: 48,
    margin: -4,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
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
  plain: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
});

const looks: Record<IconButtonLook, Look> = {
  filled: {
    iconSize: 18,
    iconColor: AppColors.deepGreen,
    frame: styles.filledTarget,
    shape: styles.filled,
    pressed: styles.filledPressed,
    android_ripple: { color: AppColors.paleGreen, borderless: false, foreground: true },
  },
  plain: { iconSize: 22, iconColor: AppColors.slate, frame: styles.plain },
};
