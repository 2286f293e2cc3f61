// What the benchmarks that run in Node (not in the React Native environment)
// get for `react-native`: the app's logic reaches it only through the share
// sheet, which a benchmark never opens.
export const Share = {
  dismissedAction: 'dismissedAction',
  share: (): Promise<{ action: string }> => Promise.reject(new Error('no share sheet in a benchmark')),
};
