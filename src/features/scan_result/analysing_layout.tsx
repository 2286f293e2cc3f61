import { ScrollView, StyleSheet, View } from 'react-native';

import { LoadingIndicator } from '../../core/widgets/loading_indicator';
import { ItemNameTile } from './item_name_tile';
import { ScanPhoto } from './scan_photo';

type Props = {
  /** The photo being analysed, or null for an item asked by name. */
  imageBytes: Uint8Array | null;
  itemName: string | null;
  contentStyle: object;
};

/**
 * While the AI is asked (seconds on a phone network): what is being analysed,
 * the photo or the typed name's tile, stays on screen above the spinner and
 * its caption, so the page never turns blank.
 */
export function AnalysingLayout({ imageBytes, itemName, contentStyle }: Props) {
  return (
    <ScrollView contentContainerStyle={contentStyle} testID="analysing-layout">
      {itemName !== null ? <ItemNameTile name={itemName} /> : <ScanPhoto bytes={imageBytes} url={null} />}
      <View style={styles.indicator}>
        <LoadingIndicator message="Menganalisis sampah..." />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ indicator: { paddingVertical: 24 } });
