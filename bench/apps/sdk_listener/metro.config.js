// A bench app beside the project: it uses the project's node_modules and source files, so Metro
// watches the repository; SVG files are components, as in the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repository = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// The app's source files import each other as "@/…" (the app's tsconfig paths): src/….
const sourceFolder = path.join(repository, 'src');
const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = moduleName.startsWith('@/')
    ? path.join(sourceFolder, moduleName.slice(2))
    : moduleName;
  return (resolveBefore ?? context.resolveRequest)(context, target, platform);
};

module.exports = config;
