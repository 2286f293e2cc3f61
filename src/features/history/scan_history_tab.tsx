import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { useIsMounted } from '../../core/viewmodel/lifecycle_hooks';
import { useConfirm } from '../../core/widgets/zelvo_dialog';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import { useAppNavigation } from '../../routes/app_navigation';
import { RouteNames } from '../../routes/route_names';
import { ScanHistoryCard } from './scan_history_card';

export const emptyHistoryText = 'Belum ada riwayat scan';

type Props = {
  scans: readonly ScanResultModel[];
  /** Runs with a record's id after the user confirmed its delete. */
  onDelete: (id: string) => void;
  /** The pull-to-refresh action. */
  onRefresh: () => Promise<void>;
};

/** The saved scans as cards, newest first: pull to reload, tap to open, swipe to delete. */
export function ScanHistoryTab({ scans, onDelete, onRefresh }: Props) {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [confirm, confirmDialog] = useConfirm();
  const [refreshing, setRefreshing] = useState(false);
  // Cards swiped away with a yes stay hidden until a load brings fresh records,
  // even when the backend refused the delete. Held by record, not by id, so a
  // list that only lost other deleted records keeps them hidden.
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

  const open = useCallback((record: ScanResultModel) => navigation.push(RouteNames.scanResult, record), [navigation]);

  const _confirmDelete = useCallback(
    () =>
      confirm({
        title: 'Hapus item ini?',
        cancelLabel: 'Batal',
        confirmLabel: 'Hapus',
        confirmColor: AppColors.alertRed,
      }),
    [confirm],
  );

  const swipedAway = useCallback(
    async (record: ScanResultModel, slideBack: () => void) => {
      const answer = await _confirmDelete();
      if (answer !== true) {
        slideBack();
        return;
      }
      if (!isMounted()) return;
      setHidden((previous) => new Set(previous).add(record));
      onDelete(record.id);
    },
    [_confirmDelete, isMounted, onDelete],
  );

  const renderItem = useCallback<ListRenderItem<ScanResultModel>>(
    ({ item }) => <ScanHistoryCard record={item} onOpen={open} onSwipedAway={swipedAway} />,
    [open, swipedAway],
  );

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={handleRefresh}
      colors={[AppColors.leafGreen]}
      tintColor={AppColors.leafGreen}
      progressBackgroundColor={AppColors.white}
    />
  );

  return (
    <View style={styles.fill}>
      {scans.length === 0 ? (
        <ScrollView
          testID="history-empty-scroll"
          style={styles.fill}
          contentContainerStyle={styles.emptyContent}
          alwaysBounceVertical
          refreshControl={refreshControl}
        >
          <_EmptyHistory />
        </ScrollView>
      ) : (
        <FlatList
          testID="history-list"
          style={styles.fill}
          data={visible}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ItemSeparatorComponent={_CardGap}
          contentContainerStyle={styles.listContent}
          alwaysBounceVertical
          refreshControl={refreshControl}
        />
      )}
      {confirmDialog}
    </View>
  );
}

const keyOf = (record: ScanResultModel) => record.id;

function _CardGap() {
  return <View style={styles.gap} />;
}

function _EmptyHistory() {
  return (
    <View style={styles.emptyColumn}>
      <View style={styles.emptyBadge} {...decorative}>
        <MaterialCommunityIcons name="leaf" size={32} color={AppColors.leafGreen} />
      </View>
      <Text testID="history-empty" style={styles.emptyText}>
        {emptyHistoryText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { padding: 24 },
  gap: { height: 16 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  emptyColumn: { alignItems: 'center' },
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
