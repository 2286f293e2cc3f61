import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { decorative, moveFocusTo } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { FilledButton } from '../../core/widgets/filled_button';
import { LoadingIndicator } from '../../core/widgets/loading_indicator';
import type { ScanResultViewModel } from './scan_result_viewmodel';

type Props = {
  viewModel: ScanResultViewModel;
  /** Back to the camera for the next item. */
  onScanAgain: () => void;
  /** The page shows a scan saved earlier (opened from the history): there is no next scan to offer. */
  opensSavedScan: boolean;
  bottomInset: number;
};

/**
 * The bar at the bottom of the result, always in reach however long the
 * advice: "Simpan hasil" (with a failed save's sentence above it), then the
 * saved line and "Scan lagi"; for an answer that saw no rubbish, only "Scan lagi".
 * While the answer is still coming, the spinner in its place; for an answer
 * that broke off midway, its sentence and "Coba lagi".
 */
export function ResultActions({ viewModel: vm, onScanAgain, opensSavedScan, bottomInset }: Props) {
  const scanAgainButton = useRef<View>(null);
  // The save button is gone once saved: its focus goes to the next step rather than nowhere.
  const savedHere = vm.isSaved && !opensSavedScan;
  useEffect(() => {
    if (savedHere) moveFocusTo(scanAgainButton.current);
  }, [savedHere]);
  const scanAgain = (
    <FilledButton label="Scan lagi" onPress={onScanAgain} testID="scan-again-button" buttonRef={scanAgainButton} />
  );
  return (
    <View style={[styles.bar, { paddingBottom: 12 + bottomInset }]} testID="result-actions">
      {vm.isAnalyzing ? (
        <LoadingIndicator message="Menganalisis sampah..." />
      ) : vm.answerWasCut ? (
        <>
          <Text style={styles.saveError}>{vm.errorMessage}</Text>
          <FilledButton label="Coba lagi" onPress={() => void vm.retry()} testID="retry-button" />
        </>
      ) : vm.isUnrecognised ? (
        scanAgain
      ) : vm.isSaved ? (
        <>
          <View style={styles.savedLine} testID="saved-line">
            <MaterialIcons name="check-circle" size={20} color={AppColors.leafGreen} {...decorative} />
            <Text style={styles.savedText}>Hasil sudah disimpan.</Text>
          </View>
          {!opensSavedScan && scanAgain}
        </>
      ) : (
        <>
          {vm.errorMessage !== null && <Text style={styles.saveError}>{vm.errorMessage}</Text>}
          <FilledButton
            label="Simpan hasil"
            busy={vm.isSaving}
            onPress={() => void vm.saveResult()}
            testID="save-button"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.paleGreen,
    paddingHorizontal: 20,
    paddingTop: 12,
    gap: 8,
  },
  saveError: font(14, 500, { color: AppColors.alertRed, lineHeight: 20 }),
  savedLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 6 },
  savedText: font(15, 600, { color: AppColors.deepGreen }),
});
