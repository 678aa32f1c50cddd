// Expo's own configuration, and one more kind of asset: the Arabic catalogue that phones read as a
// file instead of carrying it in the bundle (packages/ui/i18n/ar.catalogue).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('catalogue');

module.exports = config;
