import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { ZelvoApp } from './app';
import { createAppViewModels } from './app_view_models';
import { whenIdle } from './core/utils/when_idle';
import { ViewModelScope } from './core/viewmodel/view_model_registry';
import { SupabaseService } from './data/services/supabase_service';
import { loadSignedInPages } from './routes/app_router';
import { offlineCopy } from './service_worker';
import { startUp } from './startup';
import { startupSplash } from './startup_splash';

/** Start-up, then the signed-in pages when the first page is one of them, so it shows at once. */
async function prepareFirstPage(): Promise<void> {
  await startUp();
  if (SupabaseService.isAuthenticated) await loadSignedInPages();
}

function Root() {
  const [registry, setRegistry] = useState<ReturnType<typeof createAppViewModels> | null>(null);
  useEffect(() => {
    let cancelled = false;
    void prepareFirstPage().then(() => {
      if (!cancelled) setRegistry(createAppViewModels());
    });
    return () => {
      cancelled = true;
    };
  }, []);
  // Drawn with the first page: the splash screen can go. Then, once idle, the
  // backend client (a visitor who is not signed in started without it; with it
  // this page follows a sign-in in another tab) and the offline copy, which
  // finds the client's code in the browser's cache.
  useEffect(() => {
    if (registry === null) return;
    startupSplash.release();
    whenIdle(() => void SupabaseService.loadClient().then(offlineCopy.register, offlineCopy.register));
  }, [registry]);
  if (registry === null) return null;
  return (
    <ViewModelScope registry={registry}>
      <ZelvoApp />
    </ViewModelScope>
  );
}

/** The entry routine: start-up runs, then the root app is shown. */
export function main(): void {
  offlineCopy.takeOverWaitingVersion();
  startupSplash.keep();
  registerRootComponent(Root);
}
