// Metro with Expo's defaults, and one module swapped for a stand-in (see
// src/data/services/realtime_stand_in.ts): the backend client's realtime
// library, which this app never uses.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const standIns = {
  '@supabase/realtime-js': path.resolve(__dirname, 'src/data/services/realtime_stand_in.ts'),
};

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = standIns[moduleName];
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
