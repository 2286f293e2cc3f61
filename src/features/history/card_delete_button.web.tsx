import { StyleSheet, View } from 'react-native';

import { ZelvoIconButton } from '../../core/widgets/zelvo_icon_button';

/** In the browser, where a keyboard cannot swipe, the card's own "Hapus" button. */
export function CardDeleteButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.slot}>
      <ZelvoIconButton icon="delete" tooltip="Hapus" onTap={onPress} testID="history-delete-button" />
    </View>
  );
}

const styles = StyleSheet.create({ slot: { paddingRight: 16 } });
