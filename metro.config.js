const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Each module runs on its first use instead of all of them before the first
// screen, as in React Native's own template: the start-up then evaluates only
// what the screens it draws need.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// On the web, the renderer's index is one that loads each export on first use
// (web/reactNative.js). The transform has already turned "react-native" into
// the renderer's own index by the time a request gets here.
const WEB_INDEX = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const lazyWebIndex = path.join(__dirname, 'web/reactNative.js');
const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' && WEB_INDEX.has(moduleName)
    ? { type: 'sourceFile', filePath: lazyWebIndex }
    : (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
