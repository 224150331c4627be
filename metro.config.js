const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Imports are evaluated where they are first used rather than when the importing module runs:
// the first screen then runs only the code it draws with.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
