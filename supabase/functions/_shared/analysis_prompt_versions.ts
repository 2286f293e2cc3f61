// Every version of the analysis prompts the app has shipped, oldest first: the
// last is the one the app sends (analysis_prompts.ts), and the relay passes on
// the requests of the last two, so a release that changes the prompts works
// with the relay before it (which knows the previous version) and after it
// (which still knows the one installed apps send).
//
// A version's texts never change once released. To change the prompts: copy
// analysis_prompts.ts as it is to analysis_prompt_v<N>.ts, list that copy
// here in place of the current module, change analysis_prompts.ts and raise
// its version; the copy of the version before that one may then go. Each
// by-name prompt ends with the name as one JSON string on its last line,
// where the relay reads it back.
import { analysisPrompt, analysisPromptVersion, itemNamePrompt } from './analysis_prompts.ts';
import * as versionOne from './analysis_prompt_v1.ts';

export type PromptVersion = {
  readonly version: number;
  /** The prompt sent with a photo. */
  readonly photoPrompt: string;
  /** The prompt for an item asked by name, made for a name the item-name rule accepts. */
  readonly namePrompt: (name: string) => string;
};

export const promptVersions: readonly PromptVersion[] = [
  {
    version: versionOne.analysisPromptVersion,
    photoPrompt: versionOne.analysisPrompt,
    namePrompt: versionOne.itemNamePrompt,
  },
  { version: analysisPromptVersion, photoPrompt: analysisPrompt, namePrompt: itemNamePrompt },
];
