// Metro: SVG files are imported as components (react-native-svg-transformer).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// Paper draws its icons with MaterialCommunityIcons, by any of these names (Expo sends the last to
// @expo/vector-icons): give it the app's glyph subset instead of the family's whole glyph map.
const appIcons = path.join(__dirname, 'src/core/theme/app_icons.tsx');
const materialCommunityIcons = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Firestore bundles a regular-expression engine for pipeline expressions, which the app never
// runs (it makes only ordinary queries): a small stand-in takes its place.
const patternEngineStandIn = path.join(__dirname, 'src/core/firebase/pattern_engine_stand_in.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (materialCommunityIcons.has(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  if (moduleName === 're2js') return { type: 'sourceFile', filePath: patternEngineStandIn };
  return context.resolveRequest(context, moduleName, platform);
};

// The emulator port offset is inlined into the code when it is transformed, and Metro's cache
// keys do not cover EXPO_PUBLIC_ values: with the offset in the cache version, code transformed
// for one offset is never reused for another.
const portOffset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0;
config.cacheVersion = `${config.cacheVersion ?? ''}+emulator-port-offset-${portOffset}`;

module.exports = config;
