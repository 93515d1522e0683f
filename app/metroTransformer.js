const { unstable_transformerPath } = require('expo/metro-config');

const expo = require(unstable_transformerPath);

// Expo's transformer, with one change for the web: ES imports are compiled without live bindings,
// so a default import becomes Metro's own default-import call, which the inline requires move to
// where the import is used (with live bindings it is wrapped in an interop call that runs the
// imported module with the importing one). The web build holds no import cycle that reads a
// binding before its module finished, the one case where the two forms differ. Phones keep
// Expo's default.
module.exports = {
  ...expo,
  transform(config, projectRoot, filename, data, options) {
    const web =
      options.platform === 'web'
        ? {
            ...options,
            customTransformOptions: { ...options.customTransformOptions, liveBindings: 'false' },
          }
        : options;
    return expo.transform(config, projectRoot, filename, data, web);
  },
};
