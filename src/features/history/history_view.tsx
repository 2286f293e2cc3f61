import { useCallback, useEffect, useRef, type ReactElement, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce, moveFocusTo, useAnnouncement } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { useAfterFirstFrame } from '../../core/viewmodel/lifecycle_hooks';
import { useObserve } from '../../core/viewmodel/use_view_model';
import { useAppViewModel } from '../../core/viewmodel/view_model_registry';
import { LoadingIndicator } from '../../core/widgets/loading_indicator';
import { FilledButton } from '../../core/widgets/filled_button';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { useAppNavigation, useHistoryGroup } from '../../navigation/app_navigation';
import { OfflineBanner } from '../../shared/offline/offline_banner';
import { AccountButton } from './account_button';
import { HistoryViewModel } from './history_viewmodel';
import { HistoryTop } from './history_top';
import { ImpactViewModel } from './impact_viewmodel';
import { ScanHistoryTab } from './scan_history_tab';

/** The history tab: a header with the way to the account page, and the saved scans with their loading and failure states. */
export function HistoryView() {
  const history = useObserve(useAppViewModel(HistoryViewModel));
  const impact = useObserve(useAppViewModel(ImpactViewModel));
  const navigation = useAppNavigation();
  const group = useHistoryGroup();

  // The address names the group: a tap, Back or a reload changes it, the list follows.
  useEffect(() => void history.showGroup(group), [history, group]);
  // The counts come after the list's first page: on a busy backend they never hold the first row back.
  const loadBoth = useCallback(async () => {
    await history.loadHistory();
    await impact.load();
  }, [history, impact]);
  const refreshBoth = useCallback(async () => {
    await history.refresh();
    await impact.load();
  }, [history, impact]);
  useAfterFirstFrame(() => void loadBoth());
  useAnnouncement(history.isLoading ? 'Memuat riwayat...' : history.errorMessage);

  const heading = useRef<Text>(null);
  const deleteScan = useCallback(
    async (id: string) => {
      // The card and its controls are gone: the focus goes to the page's heading.
      moveFocusTo(heading.current);
      await history.deleteScan(id);
      if (history.scans.some((scan) => scan.id === id)) return;
      announce('Hasil scan dihapus.');
      void impact.load();
    },
    [history, impact],
  );

  const top = <HistoryTop impact={impact} group={group} onSelectGroup={navigation.showHistoryGroup} />;

  return (
    <View style={styles.page} testID="history-page">
      <HistoryHeader heading={heading} onOpenAccount={navigation.openAccount} />
      <OfflineBanner />
      <View style={styles.fill} testID="history-body">
        <HistoryBody
          isLoading={history.isLoading}
          isChangingGroup={history.isChangingGroup}
          errorMessage={history.errorMessage}
          scans={history.scans}
          header={top}
          isFiltered={group !== null}
          stateOf={history.stateOf}
          thumbnailBytes={history.thumbnailBytes}
          onDelete={deleteScan}
          onRefresh={refreshBoth}
          onEndReached={history.loadMore}
          isLoadingMore={history.isLoadingMore}
          onStartScanning={navigation.openCameraTab}
        />
      </View>
    </View>
  );
}

function HistoryHeader({ heading, onOpenAccount }: { heading: RefObject<Text | null>; onOpenAccount: () => void }) {
  // The inset is known at run time, so it is added here rather than in the style sheet: an inset
  // of 24 gives a top padding of 40.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: top + 16 }]}>
      <Text ref={heading} style={styles.title} accessibilityRole="header">
        Riwayat
      </Text>
      <AccountButton onPress={onOpenAccount} />
    </View>
  );
}

type BodyProps = Pick<
  HistoryViewModel,
  'isLoading' | 'isChangingGroup' | 'errorMessage' | 'scans' | 'isLoadingMore'
> & {
  /** The "Dampakmu" section and the group chips, above the cards. */
  header: ReactElement;
  isFiltered: boolean;
  stateOf: HistoryViewModel['stateOf'];
  thumbnailBytes: HistoryViewModel['thumbnailBytes'];
  onDelete: (id: string) => Promise<void>;
  onRefresh: () => Promise<void>;
  onEndReached: () => void;
  onStartScanning: () => void;
};

/** Loading, failed with nothing listed, or the list (with the failure above it, if any). */
function HistoryBody({
  isLoading,
  isChangingGroup,
  errorMessage,
  scans,
  header,
  isFiltered,
  isLoadingMore,
  stateOf,
  thumbnailBytes,
  onDelete,
  onRefresh,
  onEndReached,
  onStartScanning,
}: BodyProps) {
  // Opening the tab shows the spinner alone, so the first cards come as soon as they can; a change of group keeps the chips in place.
  // Rows already listed (the device's) stay while the server's are fetched: a load never blanks them.
  const showsSpinner = isLoading && scans.length === 0;
  if (showsSpinner && !isChangingGroup) return <LoadingIndicator />;
  if (showsSpinner) {
    return (
      <>
        <View style={styles.headerWhileLoading}>{header}</View>
        <LoadingIndicator />
      </>
    );
  }
  if (errorMessage !== null && scans.length === 0) {
    return (
      <PullToRefresh refreshing={false} onRefresh={() => void onRefresh()}>
        {(refreshControl) => (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.failedContent}
            alwaysBounceVertical
            refreshControl={refreshControl}
          >
            <Text style={[styles.error, styles.errorAlone]} testID="history-error">
              {errorMessage}
            </Text>
            {/* Not everyone knows the pull gesture, and a mouse or a keyboard has none. */}
            <View style={styles.retry}>
              <FilledButton label="Coba lagi" onPress={() => void onRefresh()} testID="history-retry" />
            </View>
          </ScrollView>
        )}
      </PullToRefresh>
    );
  }
  return (
    <>
      {errorMessage !== null && (
        <Text style={[styles.error, styles.errorAbove]} testID="history-error">
          {errorMessage}
        </Text>
      )}
      <ScanHistoryTab
        scans={scans}
        stateOf={stateOf}
        thumbnailBytes={thumbnailBytes}
        header={header}
        isFiltered={isFiltered}
        onDelete={onDelete}
        onRefresh={onRefresh}
        onEndReached={() => void onEndReached()}
        isLoadingMore={isLoadingMore}
        onStartScanning={onStartScanning}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.mist },
  fill: { flex: 1 },
  // With large text the "Akun" button goes under the title rather than past the edge.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    backgroundColor: AppColors.white,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  title: { ...font(24, 700, { color: AppColors.deepGreen }), flexGrow: 1 },
  failedContent: { flexGrow: 1, justifyContent: 'center' },
  error: font(14, 400, { color: AppColors.alertRed, textAlign: 'center' }),
  errorAlone: { margin: 24, marginBottom: 16 },
  retry: { alignSelf: 'center', width: 200, maxWidth: '100%', paddingHorizontal: 24 },
  errorAbove: { marginHorizontal: 24, marginTop: 16 },
  headerWhileLoading: { paddingHorizontal: 24, paddingTop: 24 },
});
