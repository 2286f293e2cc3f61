// EAS runs this before it installs anything (`eas-build-pre-install`): a build
// that goes to other people's phones (profiles preview and production) must
// reach the AI service through the relay and must not carry GEMINI_API_KEY,
// which anyone could read out of the installed package.
const releaseProfiles = new Set(['preview', 'production']);

export function buildEnvProblems(env) {
  const profile = env.EAS_BUILD_PROFILE ?? '';
  const problems = [];
  for (const name of ['SUPABASE_URL', 'SUPABASE_ANON_KEY']) {
    if (!env[name]) problems.push(`${name} is not set for the "${profile || 'local'}" build.`);
  }
  if (!releaseProfiles.has(profile)) return problems;
  if (env.GEMINI_API_KEY) problems.push(`GEMINI_API_KEY is set: a ${profile} build must not carry the AI key.`);
  if (!env.GEMINI_RELAY_URL)
    problems.push(`GEMINI_RELAY_URL is not set: a ${profile} build reaches the AI service through the relay.`);
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = buildEnvProblems(process.env);
  for (const problem of problems) console.error(problem);
  process.exit(problems.length > 0 ? 1 : 0);
}
