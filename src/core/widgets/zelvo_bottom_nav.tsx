import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useContext, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decorative } from '../accessibility/use_accessibility';
import { AppColors, font } from '../constants/app_theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Height of the bar above the bottom system inset: 8 + (4 + 18 + 4 + 18 + 4) + 8. */
const barHeight = 64;

type NavItemProps = {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  selected: boolean;
  onTap: () => void;
};

function NavItem({ label, icon, selectedIcon, selected, onTap }: NavItemProps) {
  const colour = selected ? AppColors.leafGreen : AppColors.slate;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onTap}
      android_ripple={{ color: AppColors.paleGreen, foreground: true }}
      style={[styles.item, { backgroundColor: selected ? AppColors.mint : AppColors.white }]}
    >
      <MaterialIcons name={selected ? selectedIcon : icon} size={18} color={colour} {...decorative} />
      <Text style={[styles.label, { color: selected ? AppColors.deepGreen : AppColors.slate }]}>{label}</Text>
    </Pressable>
  );
}

type Props = {
  currentIndex: number;
  onTap: (index: number) => void;
  /** Told the bar's drawn height, which grows with the text size. */
  onHeight?: (height: number) => void;
};

/** The home screen's two-item bar: camera and history. */
export function ZelvoBottomNav({ currentIndex, onTap, onHeight }: Props) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: bottom + 8 }]}
      accessibilityRole="tablist"
      onLayout={onHeight && ((event) => onHeight(event.nativeEvent.layout.height))}
      testID="bottom-nav"
    >
      <NavItem
        label="Kamera"
        icon="photo-camera-back"
        selectedIcon="photo-camera"
        selected={currentIndex === 0}
        onTap={() => onTap(0)}
      />
      <View style={styles.gap} />
      <NavItem
        label="Riwayat"
        icon="history"
        selectedIcon="history"
        selected={currentIndex === 1}
        onTap={() => onTap(1)}
      />
    </View>
  );
}

/** The height the bar covers at the bottom of the screen: the bottom system inset plus 64. */
ZelvoBottomNav.occupiedHeight = (bottomInset: number): number => bottomInset + barHeight;

const DrawnBarHeight = createContext<number | null>(null);

/** Hands the bar's drawn height (from `onHeight`) to the screens laid out against it. */
export const BottomNavHeightScope = DrawnBarHeight.Provider;

/**
 * The same height, read from the screen's safe-area insets; taller once the bar
 * has been drawn taller than that, as with large text.
 */
export function useBottomNavOccupiedHeight(drawn: number | null = null): number {
  const inScope = useContext(DrawnBarHeight);
  const designed = ZelvoBottomNav.occupiedHeight(useSafeAreaInsets().bottom);
  return Math.max(designed, drawn ?? inScope ?? 0);
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    paddingHorizontal: 24,
    paddingTop: 8,
  },
  gap: { width: 16 },
  item: {
    flex: 1,
    borderRadius: 28,
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 4,
    alignItems: 'center',
  },
  label: { ...font(13, 500, { letterSpacing: 0.1, lineHeight: 18 }), marginTop: 4 },
});
