module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from the UI kit point at each component's own module, so a build runs only the
    // components the app uses rather than the whole kit.
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paperImports') }]],
      },
    },
  };
};
