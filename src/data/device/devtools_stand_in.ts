// Stands in for expo/devtools on the phone (metro.config.js): expo-sqlite
// links its databases to the developer tools' browser through it, in
// development only, yet its require brings the whole client (a WebSocket
// with reconnection, the message framing) into every bundle. The app uses no
// such browser; its databases are read through the app itself.

/** No developer tools' client: expo-sqlite then registers its databases with nobody. */
export async function getDevToolsPluginClientAsync(): Promise<null> {
  return null;
}
