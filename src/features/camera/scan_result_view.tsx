/*
 * Renders a placeholder page titled "Hasil Scan"; the view model passed in stays unread.
 */
import { PlaceholderPage } from '../../core/widgets/placeholder_page';
import type { ScanResultViewModel } from './scan_result_viewmodel';

export function ScanResultView(_props: { viewModel: ScanResultViewModel }) {
  return <PlaceholderPage title="Hasil Scan" testID="scan-result-page" />;
}
