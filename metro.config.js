// Metro with Expo's defaults, WOFF2 fonts as assets, and modules swapped for
// stand-ins:
// - the backend client's realtime library, which this app never uses
//   (src/data/services/realtime_stand_in.ts);
// - on the phone, gesture-handler's index, for the root view alone
//   (src/core/widgets/gesture_handler_stand_in.ts): the rest of the index
//   (every handler, the gesture API, buttons, touchables, drawer) is about
//   70 KB of the bundle the app never runs; the Swipeable comes by its own path;
// - on the web, the MaterialIcons set, for the same set cut to the glyphs the
//   app draws (src/core/widgets/material_icons_web.ts): a font of 2 KB instead
//   of 350 KB;
// - on the phone, expo/devtools, which expo-sqlite requires for the developer
//   tools' database browser the app does not use
//   (src/data/device/devtools_stand_in.ts): about 30 KB of the bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const standIns = {
  '@supabase/realtime-js': path.resolve(__dirname, 'src/data/services/realtime_stand_in.ts'),
};

const webStandIns = {
  '@expo/vector-icons/MaterialIcons': path.resolve(__dirname, 'src/core/widgets/material_icons_web.ts'),
};

const nativeStandIns = {
  'react-native-gesture-handler': path.resolve(__dirname, 'src/core/widgets/gesture_handler_stand_in.ts'),
  'expo/devtools': path.resolve(__dirname, 'src/data/device/devtools_stand_in.ts'),
};

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = standIns[moduleName] ?? (platform === 'web' ? webStandIns : nativeStandIns)[moduleName];
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
