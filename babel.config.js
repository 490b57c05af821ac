module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's rewrite of `from 'react-native-paper'` to each component's own
      // module, so a release build carries and evaluates only what is used.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paperImports') }]],
      },
    },
  };
};
