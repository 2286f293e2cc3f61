// The fetch that reads an answer as it arrives. React Native's own fetch
// hands over the body only once it is complete; Expo's reads it piece by
// piece. Loaded at the first streamed request, so what never streams
// (tests of the relay, tools on Node) never loads Expo's native fetch.
export const streamingFetch: typeof fetch = async (input, init) => {
  const { fetch: expoFetch } = await import('expo/fetch');
  return (expoFetch as unknown as typeof fetch)(input, init);
};
