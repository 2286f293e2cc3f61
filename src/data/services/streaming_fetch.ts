import { fetch as expoFetch } from 'expo/fetch';

// The fetch that reads an answer as it arrives. React Native's own fetch
// hands over the body only once it is complete; Expo's reads it piece by piece.
export const streamingFetch = expoFetch as unknown as typeof fetch;
