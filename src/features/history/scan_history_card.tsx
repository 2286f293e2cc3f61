import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { DateFormatter } from '../../core/utils/date_formatter';
import { base64Of } from '../../core/utils/photo_base64';
import type { KeptScanState } from '../../data/device/kept_scan';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import { GroupChip } from '../../shared/waste_group/group_chip';
import { CardDeleteButton } from './card_delete_button';
import { shortScanTitle } from './delete_question';
import { rowStateLooks } from './row_state_looks';
import { listedPhotoUrl, ScanThumbnail } from './scan_thumbnail';
import { scanTitle } from './scan_title';

type Props = {
  record: ScanResultModel;
  /** Where the scan stands on its way to the server. */
  state?: KeptScanState;
  /** The small photo kept on the device, for a scan saved on it. */
  thumbnailBytes?: (id: string) => Promise<Uint8Array | null>;
  onOpen: (record: ScanResultModel) => void;
  /** Runs once the card has been swiped away; `slideBack` returns it when the delete is not confirmed. */
  onSwipedAway: (record: ScanResultModel, slideBack: () => void) => void;
};

function DeleteBackground() {
  return (
    <View style={styles.deleteBackground} {...decorative}>
      <MaterialIcons name="delete" size={24} color={AppColors.white} />
    </View>
  );
}

const renderDeleteBackground = () => <DeleteBackground />;

/** One saved scan: tap to open it, swipe it toward the start side to delete it. */
/**
 * The address of the thumbnail kept on the device for a scan saved on it:
 * undefined while it is read, null when there is none (the card then draws
 * the stored one). Until it is read nothing is fetched, so a card drawn
 * offline never asks the network for what the device holds.
 */
function useKeptThumbnail(id: string, load: Props['thumbnailBytes'], wanted: boolean): string | null | undefined {
  const asks = wanted && load !== undefined;
  const [kept, setKept] = useState<{ id: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (!asks) return;
    let current = true;
    void load(id).then(
      (bytes) => current && setKept({ id, uri: bytes === null ? null : `data:image/jpeg;base64,${base64Of(bytes)}` }),
      () => current && setKept({ id, uri: null }),
    );
    return () => {
      current = false;
    };
  }, [id, load, asks]);
  if (!asks) return null;
  return kept?.id === id ? kept.uri : undefined;
}

function ScanHistoryCardImpl({ record, state = 'sent', thumbnailBytes, onOpen, onSwipedAway }: Props) {
  const look = rowStateLooks[state];
  // A scan saved on this device keeps its thumbnail here: drawn without the network, offline too.
  const keptThumbnail = useKeptThumbnail(record.id, thumbnailBytes, !record.isAskedByName);
  const swipeable = useRef<Swipeable>(null);
  // On the web a mouse drag ends in a click on the card: the press that ends a
  // drag opens nothing. The mark is dropped once the card is back at rest.
  const dragged = useRef(false);
  const slideBack = () => swipeable.current?.close();
  const swipedAway = () => onSwipedAway(record, slideBack);
  const pressed = () => {
    if (dragged.current) dragged.current = false;
    else if (look.opens) onOpen(record);
  };
  const title = look.title ?? scanTitle(record);
  const thumbnailUrl = keptThumbnail === undefined ? null : (keptThumbnail ?? listedPhotoUrl(record));
  return (
    <Swipeable
      ref={swipeable}
      testID={`history-swipe-${record.id}`}
      renderRightActions={renderDeleteBackground}
      overshootRight={false}
      friction={1}
      onSwipeableOpen={swipedAway}
      onSwipeableOpenStartDrag={() => (dragged.current = true)}
      onSwipeableClose={() => (dragged.current = false)}
      containerStyle={styles.swipeContainer}
    >
      <View style={styles.card}>
        <Pressable
          testID={`history-card-${record.id}`}
          accessibilityRole="button"
          accessibilityHint="Buka hasil scan"
          accessibilityActions={[{ name: 'delete', label: 'Hapus' }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'delete') swipedAway();
          }}
          onPress={pressed}
          android_ripple={{ color: AppColors.mint, foreground: true }}
          style={styles.opener}
        >
          <ScanThumbnail key={thumbnailUrl ?? 'reading'} url={thumbnailUrl} askedByName={record.isAskedByName} />
          <View style={styles.textsAndChevron}>
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" testID={`history-title-${record.id}`}>
                {title}
              </Text>
              <View style={styles.details}>
                {record.waste_group !== null && (
                  <GroupChip group={record.waste_group} size="small" testID={`history-group-${record.id}`} />
                )}
                <Text style={styles.age} testID={`history-age-${record.id}`}>
                  {DateFormatter.formatRelative(record.created_at)}
                </Text>
              </View>
              {look.label !== null && (
                <View style={styles.stateLine} testID={`history-state-${record.id}`}>
                  {look.icon !== null && (
                    <MaterialIcons name={look.icon} size={16} color={AppColors.slate} {...decorative} />
                  )}
                  <Text style={styles.stateText}>{look.label}</Text>
                </View>
              )}
            </View>
            <MaterialIcons name="chevron-right" size={18} color={AppColors.slate} {...decorative} />
          </View>
        </Pressable>
        {look.offersRemove && (
          // Beside the card's opener, not inside it: one control never holds another.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Hapus ${shortScanTitle(record)}`}
            onPress={swipedAway}
            style={styles.remove}
            testID={`history-remove-${record.id}`}
          >
            <Text style={styles.removeText}>Hapus</Text>
          </Pressable>
        )}
        <CardDeleteButton onPress={swipedAway} itemTitle={shortScanTitle(record)} />
      </View>
    </Swipeable>
  );
}

export const ScanHistoryCard = memo(ScanHistoryCardImpl);

const styles = StyleSheet.create({
  swipeContainer: { borderRadius: 28 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
  },
  // With large text on a narrow screen the texts move under the thumbnail rather than break a word.
  opener: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: 16, rowGap: 12 },
  // The texts and the chevron move together; on the web never narrower than the longest word.
  textsAndChevron: {
    flexDirection: 'row',
    alignItems: 'center',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    marginLeft: 16,
    ...Platform.select({ web: { minWidth: 'min-content' } as object }),
  },
  texts: {
    flexGrow: 1,
    flexShrink: 1,
    marginRight: 8,
    ...Platform.select({ web: { minWidth: 'min-content' } as object }),
  },
  title: font(18, 600, { color: AppColors.deepGreen }),
  details: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  age: font(14, 400, { color: AppColors.slate }),
  stateLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  stateText: font(14, 500, { color: AppColors.slate }),
  remove: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  removeText: font(14, 700, { color: AppColors.alertRed }),
  // Fills the row, so the card is swiped all the way out before the question is asked.
  deleteBackground: {
    flex: 1,
    borderRadius: 28,
    backgroundColor: AppColors.alertRed,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
});
