/** The icon-font modules the UI kit tries in turn for its own icons (shared by Metro and jest). */
module.exports.ICON_FONT_MODULES = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
