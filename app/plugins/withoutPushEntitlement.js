/**
 * The daily reminder is a local notification: the app receives no remote (push) notifications, so
 * it carries no push entitlement, which expo-notifications adds for them.
 */
const { withEntitlementsPlist } = require('expo/config-plugins');

module.exports = function withoutPushEntitlement(config) {
  return withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });
};
