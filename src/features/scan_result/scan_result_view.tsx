import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decorative, useAnnouncement } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { useAfterFirstFrame } from '../../core/viewmodel/lifecycle_hooks';
import { useObserve } from '../../core/viewmodel/use_view_model';
import { FilledButton } from '../../core/widgets/filled_button';
import { LoadingIndicator } from '../../core/widgets/loading_indicator';
import { PageHeader } from '../../core/widgets/page_header';
import { ZelvoIconButton } from '../../core/widgets/zelvo_icon_button';
import { useLargeText } from '../../core/accessibility/large_text';
import { useAppNavigation } from '../../navigation/app_navigation';
import { OfflineBanner } from '../../shared/offline/offline_banner';
import { cardLooks, cardsInPlace, type IconName } from './advice_card_looks';
import { AdviceText } from './advice_text';
import { AnalysingLayout } from './analysing_layout';
import { ItemCorrection } from './item_correction';
import { ItemHeader } from './item_header';
import { KeptForLater, keptForLaterText } from './kept_for_later';
import { LeaveQuestion } from './leave_question';
import { ReadAloudAction } from './read_aloud_action';
import { ResultActions } from './result_actions';
import type { OpenedScan } from './scan_input';
import { SampleNotice } from './sample_notice';
import { ScanPhoto } from './scan_photo';
import type { ScanResultViewModel } from './scan_result_viewmodel';

// The page of "/scan-result": a photo just taken or an item asked by name
// (analysed here), or a saved scan.

/** Said above the cards when they hold the fixed sample answer rather than advice about the item. */
export const fallbackNotice =
  'Contoh saran umum: Zelvo belum bisa memeriksa barangmu saat ini, jadi saran ini berlaku untuk sampah apa saja.';

export function ScanResultView({ viewModel, opened }: { viewModel: ScanResultViewModel; opened: OpenedScan }) {
  const navigation = useAppNavigation();
  useAfterFirstFrame(() => {
    if (opened.kind === 'saved') void viewModel.showSavedScan(opened.id, opened.listed);
    else void viewModel.analyze(opened);
  });
  return (
    <View style={styles.page} testID="scan-result-page">
      <StatusBar style="dark" />
      <PageHeader
        title="Hasil scan"
        onBack={navigation.pop}
        action={
          <>
            <ReadAloudAction viewModel={viewModel} />
            <ShareAction viewModel={viewModel} />
          </>
        }
      />
      <OfflineBanner />
      <View style={styles.body}>
        <ObservedBody
          viewModel={viewModel}
          opensSavedScan={opened.kind === 'saved'}
          onScanAgain={navigation.openCamera}
        />
      </View>
      <LeaveQuestion viewModel={viewModel} />
    </View>
  );
}

/** "Bagikan", once there is an answer to share. */
function ShareAction({ viewModel }: { viewModel: ScanResultViewModel }) {
  // The hook has to run before the early return, because React needs the same hooks in the same
  // order on each render.
  const vm = useObserve(viewModel);
  if (!vm.canShare) return null;
  return <ZelvoIconButton icon="share" tooltip="Bagikan" onTap={() => void vm.shareResult()} testID="share-button" />;
}

/** The short note after a share, as a snack bar between the advice and the save bar: it covers neither. */
function ShareNotice({ viewModel }: { viewModel: ScanResultViewModel }) {
  const { shareNotice } = useObserve(viewModel);
  useAnnouncement(shareNotice);
  if (shareNotice === null) return null;
  return (
    <View style={styles.snackBar} testID="share-notice">
      <Text style={styles.snackText}>{shareNotice}</Text>
    </View>
  );
}

/** The body, rebuilt after every notification of the view model. */
type BodyProps = { viewModel: ScanResultViewModel; opensSavedScan: boolean; onScanAgain: () => void };

function ObservedBody({ viewModel, opensSavedScan, onScanAgain }: BodyProps) {
  const vm = useObserve(viewModel);
  useAnnouncement(announcementOf(vm, opensSavedScan));
  const { bottom } = useSafeAreaInsets();
  if (vm.isKeptForLater)
    return <KeptForLater photo={vm.imageBytes} onBackToCamera={onScanAgain} bottomInset={bottom} />;
  // Once part of the answer is in, it is drawn as it grows.
  if (vm.isAnalyzing && !vm.showsArrivingAnswer)
    return <AnalysingLayout imageBytes={vm.imageBytes} itemName={vm.itemName} contentStyle={listPadding(bottom)} />;
  if (vm.isLoadingScan) return <LoadingIndicator />;
  if (vm.errorMessage === null || vm.disposalText !== null || vm.answerWasCut)
    return (
      <ResultLayout viewModel={vm} bottomInset={bottom} opensSavedScan={opensSavedScan} onScanAgain={onScanAgain} />
    );
  return <FailureLayout viewModel={vm} bottomInset={bottom} onScanAgain={onScanAgain} />;
}

/** What the screen reader says about the page's state: the analysis, saving, the outcome. */
function announcementOf(vm: ScanResultViewModel, opensSavedScan: boolean): string | null {
  if (vm.isKeptForLater) return keptForLaterText;
  if (vm.isAnalyzing) return 'Menganalisis sampah...';
  if (vm.isSaving) return 'Menyimpan hasil...';
  if (vm.errorMessage !== null) return vm.errorMessage;
  // A saved scan opened from the history is no news; a photo or a name just analysed is.
  if (opensSavedScan) return null;
  if (vm.isSaved) return 'Hasil sudah disimpan.';
  if (vm.isUnrecognised) return 'Sampah tidak dikenali.';
  return vm.disposalText !== null ? 'Hasil scan siap.' : null;
}

/**
 * What the result and failure layouts have in common; the inset is the height of the system area
 * at the bottom of the screen.
 */
type LayoutProps = { viewModel: ScanResultViewModel; bottomInset: number };

/** The list's padding, with room below for the navigation bar the page is drawn under. */
function listPadding(bottomInset: number) {
  // The later entry overrides the bottom padding of the first. With an inset of 34, for example,
  // the list ends with 32 + 34 = 66.
  return [styles.list, { paddingBottom: styles.list.paddingBottom + bottomInset }];
}

function ResultLayout({
  viewModel: vm,
  bottomInset,
  opensSavedScan,
  onScanAgain,
}: LayoutProps & { opensSavedScan: boolean; onScanAgain: () => void }) {
  // With large text the advice comes first on the screen; the way to correct the item follows it.
  const largeText = useLargeText();
  const correction = <ItemCorrection viewModel={vm} onRetakePhoto={onScanAgain} />;
  return (
    <View style={styles.resultFrame}>
      <View style={styles.body}>
        <ScrollView contentContainerStyle={styles.list} tabIndex={keyboardScrollable} testID="result-layout">
          <ItemHeader
            name={vm.itemName}
            group={vm.wasteGroup}
            unrecognised={vm.isUnrecognised}
            photo={vm.isAskedByName ? null : { bytes: vm.imageBytes, url: vm.imageUrl }}
          />
          {vm.isFallbackAnswer && <SampleNotice text={fallbackNotice} />}
          {!largeText && correction}
          {vm.isUnrecognised ? (
            <ResultCard
              title="Saran"
              body={vm.disposalText}
              icon={cardLooks.disposalText.icon}
              highlighted
              testID="result-card-1"
            />
          ) : (
            cardsInPlace.map(({ field, place, title, icon }) => (
              <ResultCard
                key={field}
                title={title}
                body={vm.advice[field]}
                icon={icon}
                highlighted={field === 'disposalText'}
                testID={`result-card-${place}`}
              />
            ))
          )}
          {largeText && correction}
        </ScrollView>
        <ShareNotice viewModel={vm} />
      </View>
      <ResultActions
        viewModel={vm}
        onScanAgain={onScanAgain}
        opensSavedScan={opensSavedScan}
        bottomInset={bottomInset}
      />
    </View>
  );
}

function FailureLayout({ viewModel: vm, bottomInset, onScanAgain }: LayoutProps & { onScanAgain: () => void }) {
  return (
    <ScrollView contentContainerStyle={listPadding(bottomInset)} tabIndex={keyboardScrollable} testID="failure-layout">
      {vm.isAskedByName && <ItemHeader name={vm.itemName} group={null} unrecognised={false} photo={null} />}
      {vm.imageBytes !== null && <ScanPhoto bytes={vm.imageBytes} url={null} />}
      <ItemCorrection viewModel={vm} onRetakePhoto={onScanAgain} />
      <Text style={styles.failureText}>{vm.errorMessage}</Text>
      {vm.canRetry ? (
        <FilledButton label="Coba lagi" onPress={() => void vm.retry()} testID="retry-button" />
      ) : (
        // Nothing to try again (a saved scan that is gone): the way back is a button too.
        <BackToHistory />
      )}
    </ScrollView>
  );
}

/**
 * A page opened directly by its address may have nothing beneath it to return to. It then opens
 * the home page, so the button works in both cases.
 */
function BackToHistory() {
  const navigation = useAppNavigation();
  const back = () => (navigation.canPop() ? navigation.pop() : navigation.openHome());
  return <FilledButton label="Kembali ke riwayat" onPress={back} testID="back-to-history" />;
}

/** In the browser the page's scroll area takes the focus, so the arrow keys scroll it when no button is left. */
const keyboardScrollable = Platform.OS === 'web' ? 0 : undefined;

type ResultCardProps = { title: string; body: string | null; icon: IconName; highlighted?: boolean; testID?: string };

function ResultCard({ title, body, icon, highlighted = false, testID }: ResultCardProps) {
  if (body === null || body.trim() === '') return null;
  return (
    <View style={[styles.card, highlighted ? styles.leadCard : styles.plainCard]} testID={testID}>
      <View style={styles.cardHeading}>
        {highlighted ? (
          <View style={styles.badge} {...decorative}>
            <MaterialIcons name={icon} size={16} color={AppColors.white} />
          </View>
        ) : (
          <MaterialIcons name={icon} size={22} color={AppColors.leafGreen} {...decorative} />
        )}
        <Text style={styles.cardTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <AdviceText text={body} style={[styles.cardBody, highlighted ? styles.leadBody : styles.plainBody]} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.mist },
  snackBar: {
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: AppColors.deepGreen,
  },
  snackText: font(14, 500, { color: AppColors.white, lineHeight: 20 }),
  body: { flex: 1 },
  resultFrame: { flex: 1 },
  list: { padding: 20, gap: 16, paddingBottom: 32 },
  card: { width: '100%', padding: 20, gap: 10 },
  leadCard: {
    backgroundColor: AppColors.mint,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderBottomRightRadius: 28,
    borderBottomLeftRadius: 8,
  },
  plainCard: { backgroundColor: AppColors.white, borderRadius: 28 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // At least 32 across, and growing with the icon when the text (and so the icon) is larger.
  badge: {
    minWidth: 32,
    minHeight: 32,
    padding: 8,
    borderRadius: 999,
    backgroundColor: AppColors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { ...font(16, 700, { color: AppColors.deepGreen, lineHeight: 22 }), flex: 1 },
  cardBody: font(14, 400, { lineHeight: 22 }),
  leadBody: { color: AppColors.deepGreen },
  plainBody: { color: AppColors.slate },
  failureText: font(14, 500, { color: AppColors.slate, textAlign: 'center', lineHeight: 20 }),
});
