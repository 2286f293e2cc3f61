// The prompt versions as the release after this one would list them: today's
// texts as the previous version, and a next version (for tests only) that adds
// one sentence to each prompt. Served in place of
// supabase/functions/_shared/analysis_prompt_versions.ts (the Deno relay, with
// an import map) or handed to the local backend (next_prompt_backend.ts).
import type { PromptVersion } from '../../supabase/functions/_shared/analysis_prompt_versions.ts';
import {
  analysisPrompt,
  analysisPromptVersion,
  itemNamePrompt,
} from '../../supabase/functions/_shared/analysis_prompts.ts';

const addedSentence = 'Tulis nama barang tanpa merek dagang.\n';
const nameLine = '\nNama barang: ';

export const todaysVersion: PromptVersion = {
  version: analysisPromptVersion,
  photoPrompt: analysisPrompt,
  namePrompt: itemNamePrompt,
};

export const nextVersion: PromptVersion = {
  version: analysisPromptVersion + 1,
  photoPrompt: `${analysisPrompt}${addedSentence}`,
  // The name stays last: the sentence goes before its line.
  namePrompt: (name) => itemNamePrompt(name).replace(nameLine, `\n${addedSentence}${nameLine}`),
};

export const promptVersions: readonly PromptVersion[] = [todaysVersion, nextVersion];
