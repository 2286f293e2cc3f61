import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLargeText } from '../../core/accessibility/large_text';
import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { withCapitalFirst } from '../../core/utils/capital_first';
import type { WasteGroup } from '../../data/models/waste_group';
import { GroupChip } from '../../shared/waste_group/group_chip';
import { ScanPhoto } from './scan_photo';

/** The side of the photo in the header: a glance at the item, leaving the advice most of the screen. */
export const headerPhotoSize = 112;
/** The photo's side with large text, where the name and the advice need the room. */
export const compactHeaderPhotoSize = 64;

type Props = {
  /** The item's name (as typed, or as the answer gave it); none when the answer gave none. Shown with a capital first letter. */
  name: string | null;
  group: WasteGroup | null;
  /** The answer saw no rubbish: the header says so instead of a name. */
  unrecognised: boolean;
  /** A photo to show beside the name, or none for an item asked by name. */
  photo: { bytes: Uint8Array | null; url: string | null } | null;
  /** Said beside the photo under the name. */
  note?: ReactNode;
};

/** What the result is about: the photo (or a text symbol), the item's name and its group chip. */
export function ItemHeader({ name, group, unrecognised, photo, note }: Props) {
  // An answer of the older form names nothing: the photo stands alone, as it always did.
  const title = unrecognised ? 'Tidak dikenali' : name === null ? null : withCapitalFirst(name);
  const compact = useLargeText();
  return (
    <View style={[styles.row, compact && styles.compactRow]} testID="item-header">
      {photo !== null ? (
        <ScanPhoto bytes={photo.bytes} url={photo.url} size={compact ? compactHeaderPhotoSize : headerPhotoSize} />
      ) : (
        <View style={styles.nameSymbol} {...decorative}>
          <MaterialIcons name="text-fields" size={28} color={AppColors.leafGreen} />
        </View>
      )}
      <View style={styles.texts}>
        {title !== null && (
          // Below the page's own title in the outline.
          <Text
            style={[styles.name, compact && styles.compactName]}
            accessibilityRole="header"
            aria-level={2}
            testID="item-name"
          >
            {title}
          </Text>
        )}
        {group !== null && !unrecognised && <GroupChip group={group} />}
        {note}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  compactRow: { alignItems: 'flex-start', gap: 12 },
  nameSymbol: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: AppColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 8 },
  name: font(20, 700, { color: AppColors.deepGreen, lineHeight: 28 }),
  compactName: { fontSize: 17, lineHeight: 24 },
});
