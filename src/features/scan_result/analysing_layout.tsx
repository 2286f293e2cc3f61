import { ScrollView, StyleSheet, View } from 'react-native';

import { LoadingIndicator } from '../../core/widgets/loading_indicator';
import { ItemHeader } from './item_header';

type Props = {
  /** The photo being analysed (also when the item is asked again by a corrected name), or null for an item asked by name. */
  imageBytes: Uint8Array | null;
  itemName: string | null;
  contentStyle: object;
};

/**
 * While the AI is asked (seconds on a phone network): what is being analysed,
 * the photo or the typed name, stays on screen in the header the answer will
 * fill, above the spinner and its caption, so the page never turns blank.
 */
export function AnalysingLayout({ imageBytes, itemName, contentStyle }: Props) {
  const photo = imageBytes === null ? null : { bytes: imageBytes, url: null };
  return (
    <ScrollView contentContainerStyle={contentStyle} testID="analysing-layout">
      <ItemHeader name={itemName} group={null} unrecognised={false} photo={photo} />
      <View style={styles.indicator}>
        <LoadingIndicator message="Menganalisis sampah..." />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ indicator: { paddingVertical: 24 } });
