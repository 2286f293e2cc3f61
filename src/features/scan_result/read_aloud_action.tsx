import { useState } from 'react';

import { useAnnouncement } from '../../core/accessibility/use_accessibility';
import { useObserve } from '../../core/viewmodel/use_view_model';
import { ZelvoIconButton } from '../../core/widgets/zelvo_icon_button';
import type { ScanResultViewModel } from './scan_result_viewmodel';

/** What the screen reader says when a reading starts and when it ends. */
export const readingStarted = 'Hasil sedang dibacakan.';
export const readingEnded = 'Pembacaan selesai.';

/**
 * "Dengarkan" in the page's header, beside "Bagikan", where it stays in reach
 * however far the advice is scrolled; "Berhenti" while the result is read.
 * Absent where the platform has no Indonesian voice, and for an answer that is
 * refused or still coming.
 */
export function ReadAloudAction({ viewModel }: { viewModel: ScanResultViewModel }) {
  const vm = useObserve(viewModel);
  const reading = vm.isReadingAloud;
  const [hasRead, setHasRead] = useState(false);
  if (reading && !hasRead) setHasRead(true);
  useAnnouncement(reading ? readingStarted : hasRead ? readingEnded : null);
  if (!reading && !vm.canReadAloud) return null;
  return (
    <ZelvoIconButton
      icon={reading ? 'stop' : 'volume-up'}
      tooltip={reading ? 'Berhenti' : 'Dengarkan'}
      onTap={() => vm.toggleReadingAloud()}
      testID="read-aloud-button"
    />
  );
}
