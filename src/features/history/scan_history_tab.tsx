import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { useIsMounted } from '../../core/viewmodel/lifecycle_hooks';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { FilledButton } from '../../core/widgets/filled_button';
import { useConfirm } from '../../core/widgets/zelvo_dialog';
import type { KeptScanState } from '../../data/device/kept_scan';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import { useAppNavigation } from '../../navigation/app_navigation';
import { deleteQuestionBody, deleteQuestionTitle } from './delete_question';
import { ScanHistoryCard } from './scan_history_card';

const emptyHistoryText = 'Belum ada riwayat scan';
const emptyGroupText = 'Belum ada hasil scan di kelompok ini.';

type Props = {
  scans: readonly ScanResultModel[];
  /** Where each scan stands on its way to the server; all sent without it. */
  stateOf?: (id: string) => KeptScanState;
  /** The small photo kept on the device, for a scan the server does not have yet. */
  thumbnailBytes?: (id: string) => Promise<Uint8Array | null>;
  /** Runs with a record's id after the user confirmed its delete; settles when the delete has ended either way. */
  onDelete: (id: string) => Promise<void>;
  /** The pull-to-refresh action. */
  onRefresh: () => Promise<void>;
  /** Runs as the list nears its end: the next page, if there is one. */
  onEndReached?: () => void;
  /** A next page is under way: a spinner under the last card. */
  isLoadingMore?: boolean;
  /** The empty history's button to the first photo (none without it). */
  onStartScanning?: () => void;
  /** Drawn above the cards (or the empty history), scrolling with them. */
  header?: ReactElement;
  /** The list is limited to a group: an empty one says so. */
  isFiltered?: boolean;
};

/** The saved scans as cards, newest first: pull to reload, tap to open, swipe to delete. */
export function ScanHistoryTab({
  scans,
  stateOf,
  thumbnailBytes,
  onDelete,
  onRefresh,
  onEndReached,
  isLoadingMore = false,
  onStartScanning,
  header,
  isFiltered = false,
}: Props) {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [confirm, confirmDialog] = useConfirm();
  const [refreshing, setRefreshing] = useState(false);
  // A card swiped away with a yes stays hidden while its delete runs. A confirmed
  // delete takes the record out of `scans`; a refused one brings the card back in
  // its place, so it can be swiped again. Held by record, not by id, so a load
  // that ends meanwhile shows its fresh records.
  const [hidden, setHidden] = useState<ReadonlySet<ScanResultModel>>(() => new Set());

  const visible = useMemo(
    () => (hidden.size === 0 ? scans : scans.filter((scan) => !hidden.has(scan))),
    [scans, hidden],
  );

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  }, [onRefresh, isMounted]);

  const open = useCallback((record: ScanResultModel) => navigation.openScanResult({ scanId: record.id }), [navigation]);

  const confirmDelete = useCallback(
    (record: ScanResultModel) =>
      confirm({
        title: deleteQuestionTitle,
        body: deleteQuestionBody(record),
        cancelLabel: 'Batal',
        confirmLabel: 'Hapus',
        confirmColor: AppColors.alertRed,
      }),
    [confirm],
  );

  const swipedAway = useCallback(
    async (record: ScanResultModel, slideBack: () => void) => {
      const answer = await confirmDelete(record);
      if (answer !== true) {
        slideBack();
        return;
      }
      if (!isMounted()) return;
      setHidden((previous) => new Set(previous).add(record));
      await onDelete(record.id);
      if (!isMounted()) return;
      setHidden((previous) => {
        const next = new Set(previous);
        next.delete(record);
        return next;
      });
    },
    [confirmDelete, isMounted, onDelete],
  );

  const renderItem = useCallback<ListRenderItem<ScanResultModel>>(
    ({ item }) => (
      <ScanHistoryCard
        record={item}
        state={stateOf?.(item.id)}
        thumbnailBytes={thumbnailBytes}
        onOpen={open}
        onSwipedAway={swipedAway}
      />
    ),
    [open, swipedAway, stateOf, thumbnailBytes],
  );

  return (
    <View style={styles.fill}>
      <PullToRefresh refreshing={refreshing} onRefresh={() => void handleRefresh()}>
        {(refreshControl) =>
          scans.length === 0 ? (
            <ScrollView
              testID="history-empty-scroll"
              style={styles.fill}
              contentContainerStyle={styles.emptyContent}
              alwaysBounceVertical
              refreshControl={refreshControl}
            >
              {header !== undefined && <View style={styles.emptyHeader}>{header}</View>}
              <View style={styles.emptyCentre}>
                {isFiltered ? (
                  <Text testID="history-empty" style={styles.emptyText}>
                    {emptyGroupText}
                  </Text>
                ) : (
                  <EmptyHistory onStartScanning={onStartScanning} />
                )}
              </View>
            </ScrollView>
          ) : (
            <FlatList
              testID="history-list"
              style={styles.fill}
              data={visible}
              keyExtractor={keyOf}
              renderItem={renderItem}
              ItemSeparatorComponent={CardGap}
              contentContainerStyle={styles.listContent}
              alwaysBounceVertical
              refreshControl={refreshControl}
              onEndReached={onEndReached}
              onEndReachedThreshold={endReachedScreens}
              ListHeaderComponent={header}
              ListHeaderComponentStyle={header === undefined ? undefined : styles.header}
              ListFooterComponent={isLoadingMore ? MoreLoading : null}
            />
          )
        }
      </PullToRefresh>
      {confirmDialog}
    </View>
  );
}

const keyOf = (record: ScanResultModel) => record.id;

/** The next page is asked for when less than this many screens of cards are left below. */
const endReachedScreens = 1;

function MoreLoading() {
  return (
    <View style={styles.more} testID="history-more-loading">
      <ActivityIndicator color={AppColors.leafGreen} />
    </View>
  );
}

function CardGap() {
  return <View style={styles.gap} />;
}

function EmptyHistory({ onStartScanning }: { onStartScanning?: () => void }) {
  return (
    <View style={styles.emptyColumn}>
      <View style={styles.emptyBadge} {...decorative}>
        <MaterialIcons name="eco" size={32} color={AppColors.leafGreen} />
      </View>
      <Text testID="history-empty" style={styles.emptyText}>
        {emptyHistoryText}
      </Text>
      {onStartScanning !== undefined && (
        <>
          <Text style={styles.emptyHint}>Foto satu sampah, lalu simpan hasilnya: hasilnya muncul di sini.</Text>
          <FilledButton label="Foto sampah pertama" onPress={onStartScanning} testID="history-start-scanning" />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { padding: 24 },
  gap: { height: 16 },
  more: { paddingTop: 16, alignItems: 'center' },
  header: { marginBottom: 16 },
  emptyContent: { flexGrow: 1 },
  emptyHeader: { paddingHorizontal: 24, paddingTop: 24 },
  emptyCentre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  emptyColumn: { alignItems: 'center', width: '100%', maxWidth: 360, paddingHorizontal: 24 },
  emptyHint: {
    ...font(14, 400, { color: AppColors.slate, lineHeight: 20 }),
    marginTop: 8,
    marginBottom: 24,
    textAlign: 'center',
  },
  emptyBadge: {
    width: 80,
    height: 80,
    borderRadius: 28,
    backgroundColor: AppColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { ...font(18, 600, { color: AppColors.slate }), marginTop: 16, textAlign: 'center' },
});
