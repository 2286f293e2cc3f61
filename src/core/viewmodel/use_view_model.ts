import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/** Observes a view model: the calling component re-renders after each notification. */
export function useObserve<T extends ChangeNotifier>(viewModel: T): T {
  const subscribe = useCallback((onChange: () => void) => viewModel.subscribe(onChange), [viewModel]);
  const getVersion = useCallback(() => viewModel.version, [viewModel]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return viewModel;
}

/**
 * A view model owned by one component (a page): created on the first render,
 * kept across re-renders, disposed of when the component goes.
 */
export function useOwnedViewModel<T extends ChangeNotifier>(create: () => T): T {
  const [viewModel] = useState(create);
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  return viewModel;
}
