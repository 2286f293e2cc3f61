import { StyleSheet, Text, View } from 'react-native';

import { AppColors, font } from '../constants/app_theme';

/** A plain titled page, shown by routes whose screens are still being built. */
export function PlaceholderPage({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.mist },
  title: font(24, 700, { color: AppColors.deepGreen }),
});
