import { useState } from 'react';

import { AppColors } from '../../core/constants/app_theme';
import { useIsMounted } from '../../core/viewmodel/lifecycle_hooks';
import { useObserve } from '../../core/viewmodel/use_view_model';
import { ZelvoDialog } from '../../core/widgets/zelvo_dialog';
import { useAskBeforeLeaving } from '../../navigation/app_navigation';
import type { ScanResultViewModel } from './scan_result_viewmodel';

export const leaveQuestionTitle = 'Buang hasil ini?';
export const leaveQuestionBody = 'Hasil scan ini belum disimpan.';

type Choice = 'save' | 'discard';

/**
 * Back on a result that is not saved asks "Buang hasil ini?": "Buang" leaves
 * without it; "Simpan dulu" saves, then leaves once saved (a failed save
 * stays on the page with its sentence); a tap outside stays.
 */
export function LeaveQuestion({ viewModel }: { viewModel: ScanResultViewModel }) {
  const vm = useObserve(viewModel);
  const isMounted = useIsMounted();
  /** The way on that Back meant, held while the question is open. */
  const [asked, setAsked] = useState<(() => void) | null>(null);
  useAskBeforeLeaving(vm.asksBeforeLeaving, (leave) => {
    // Let go a moment ago, before the page drew it: nothing to ask.
    if (!vm.asksBeforeLeaving) return leave();
    setAsked(() => leave);
  });

  if (asked === null) return null;
  const answer = async (choice: Choice | undefined) => {
    setAsked(null);
    if (choice === 'discard') return asked();
    if (choice !== 'save') return;
    await vm.saveResult();
    if (vm.isSaved && isMounted()) asked();
  };
  return (
    <ZelvoDialog<Choice>
      visible
      title={leaveQuestionTitle}
      body={leaveQuestionBody}
      actions={[
        { label: 'Simpan dulu', value: 'save' },
        { label: 'Buang', value: 'discard', color: AppColors.alertRed },
      ]}
      onClose={(choice) => void answer(choice)}
    />
  );
}
