// The local backend with a delete-account store that fails on purpose, once
// each: a photo whose name holds "_stuck" is not removed, and a user whose
// e-mail starts with "stuck-" is not removed. The second try goes through.
// Started by spawnBackend({ entry: 'tests/backend/flaky_account_backend.ts' }).
import type { AccountStore } from '../../supabase/functions/delete-account/delete_account_handler';
import { functionsOptionsFromEnvironment } from '../../backend/src/functions';
import { startBackendEntry } from '../support/backend_entry';

function flaky(local: AccountStore): AccountStore {
  const failedOnce = new Set<string>();
  const firstTime = (key: string) => !failedOnce.has(key) && !!failedOnce.add(key);
  const emails = new Map<string, string>();
  return {
    ...local,
    async userForToken(token) {
      const user = await local.userForToken(token);
      if (user) emails.set(user.id, user.email);
      return user;
    },
    removePhotos: (paths) => local.removePhotos(paths.filter((path) => !(path.includes('_stuck') && firstTime(path)))),
    async removeUser(userId) {
      if ((emails.get(userId) ?? '').startsWith('stuck-') && firstTime(userId)) throw new Error('user not removed');
      return local.removeUser(userId);
    },
  };
}

startBackendEntry({ ...functionsOptionsFromEnvironment(), accountStore: flaky });
