module.exports = function (api) {
  // The config depends on the platform being built (Metro passes it); Jest passes none.
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: platform === 'web' ? ['./plugins/babel_web_animations.js'] : [],
    // Release builds import each Paper component from its own file instead of the whole library.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
