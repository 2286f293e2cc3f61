// The local backend of the release after this one: its relay lists the
// versions of tests/support/next_prompt_versions.ts (today's as the previous one).
// Started by spawnBackend({ entry: 'tests/backend/next_prompt_backend.ts' }).
import { functionsOptionsFromEnvironment } from '../../backend/src/functions';
import { startBackendEntry } from '../support/backend_entry';
import { promptVersions } from '../support/next_prompt_versions';

startBackendEntry({ ...functionsOptionsFromEnvironment(), promptVersions });
