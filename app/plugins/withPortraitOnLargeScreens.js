/**
 * The app is laid out for portrait only. Android 16 (API level 36) ignores an activity's orientation
 * lock on screens at least 600 dp wide (tablets, unfolded foldables) unless the app declares this
 * property, which that API level still honours.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PROPERTY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

module.exports = function withPortraitOnLargeScreens(config) {
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const properties = (app.property ?? []).filter((p) => p.$['android:name'] !== PROPERTY);
    app.property = [...properties, { $: { 'android:name': PROPERTY, 'android:value': 'true' } }];
    return mod;
  });
};
