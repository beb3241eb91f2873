const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's core re-exports every locale; our rules carry all their own messages, so the
// web build and the phone skip the translation tables (~300 KB).
const zodLocales = path.join(__dirname, 'node_modules', 'zod', 'v4', 'locales', 'index.js');
const emptyModule = path.join(__dirname, 'scripts', 'empty-module.js');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveDefault
    ? resolveDefault(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && path.normalize(resolved.filePath) === zodLocales) {
    return { type: 'sourceFile', filePath: emptyModule };
  }
  return resolved;
};

// On the web a module is evaluated where it is first used, not when its importer loads: the screens a
// start doesn't show cost nothing then, and the main thread is free sooner for the session's answers.
// The phone keeps Expo's default until this can be tried on a device.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDeps) => {
  const base = await transformOptions(entryPoints, options, getDeps);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
