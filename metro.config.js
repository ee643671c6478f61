// Metro: SVG files are imported as components (react-native-svg-transformer).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
// Browsers load the fonts as WOFF2 (src/core/theme/font_files.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts.filter((ext) => ext !== 'svg'), 'woff2'];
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

// React Native for Web's FlatList, SectionList and VirtualizedList (and Animated's animated
// FlatList and SectionList) would sit in the first script, brought by every library that reads
// react-native whole; the app draws its lists with FlashList and uses none of them.
const listStandIn = path.join(__dirname, 'src/core/layout/list_stand_in.ts');
const unusedLists = {
  'react-native-web/dist/index.js': [
    './exports/FlatList',
    './exports/SectionList',
    './exports/VirtualizedList',
  ],
  'react-native-web/dist/vendor/react-native/Animated/Animated.js': [
    './components/AnimatedFlatList',
    './components/AnimatedSectionList',
  ],
};
const isUnusedList = (origin, moduleName) => {
  const from = origin.split(path.sep).join('/');
  return Object.entries(unusedLists).some(
    ([file, names]) => from.endsWith(file) && names.includes(moduleName),
  );
};

// Paper's shadows read its whole older colour table for its black.
const paperShadowColors = path.join(__dirname, 'src/core/theme/paper_shadow_colors.ts');
const isPaperShadow = (origin) =>
  origin.split(path.sep).join('/').endsWith('react-native-paper/lib/module/styles/shadow.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './themes/v2/colors' && isPaperShadow(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperShadowColors };
  }
  if (materialCommunityIcons.has(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  if (platform === 'web' && isUnusedList(context.originModulePath, moduleName)) {
    return { type: 'sourceFile', filePath: listStandIn };
  }
  if (moduleName === 're2js') return { type: 'sourceFile', filePath: patternEngineStandIn };
  return context.resolveRequest(context, moduleName, platform);
};

// The emulator port offset is inlined into the code when it is transformed, and Metro's cache
// keys do not cover EXPO_PUBLIC_ values: with the offset in the cache version, code transformed
// for one offset is never reused for another.
const portOffset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0;
config.cacheVersion = `${config.cacheVersion ?? ''}+emulator-port-offset-${portOffset}`;

module.exports = config;
