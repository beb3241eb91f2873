const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The tabs are expo-router's JavaScript tabs with Ionicons; NativeTabs' Material Symbols never show. Expo
// CLI's own switch (read when it wraps this config) leaves expo-symbols out of the Android bundle: its
// name table (~95 KB of bytecode) and its font (~950 KB).
process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ??= '1';

// zod's core re-exports every locale, JSON Schema output and its schema compiler; the app only parses.
// Our rules carry all their own messages, so the web build and the phone skip the translation tables
// and the rest (~300 KB). Each part is matched without its extension: the phone resolves zod's CommonJS
// files (.cjs), the web its modules (.js).
const ZOD = path.join(__dirname, 'node_modules', 'zod', 'v4');
const zodUnused = new Set(
  [
    'locales/index',
    'core/compile',
    'core/json-schema',
    'core/json-schema-generator',
    'core/json-schema-processors',
    'core/to-json-schema',
  ].map((part) => path.join(ZOD, part)),
);
// Checks a production build never runs (they sit behind __DEV__, but their imports stay): reanimated's
// worklets version check, with semver and both packages' version tables.
const devOnly = new Set([
  path.join(
    __dirname,
    'node_modules',
    'react-native-reanimated',
    'scripts',
    'validate-worklets-version.js',
  ),
]);
// Reanimated's browser code, which the phone reaches only behind its IS_WEB checks (layout animations
// as CSS, DOM styles): the heads of it, for the phone's bundle alone.
const REANIMATED = path.join(__dirname, 'node_modules', 'react-native-reanimated', 'src');
const webOnly = new Set(
  [
    'layoutReanimation/web/index.ts',
    'layoutReanimation/web/domUtils.ts',
    'common/web/index.ts',
  ].map((part) => path.join(REANIMATED, part)),
);
// expo-router's Android toolbar (Stack.Toolbar) draws with @expo/ui's Compose components, which come with
// every Stack; the app has no toolbar, so the phone's bundle goes without them (their modifiers stay: the
// toolbar calls one as it loads). A screen that adds a toolbar must take this line out.
const composeComponents = path.join(
  __dirname,
  'node_modules',
  'expo-router',
  'node_modules',
  '@expo',
  'ui',
  'src',
  'jetpack-compose',
  'index.ts',
);
// Library parts the app never uses on the phone: reanimated's ready-made entering, exiting and layout
// animations (the app animates with shared values and CSS keyframes; no `entering`, `exiting` or
// `layout` prop anywhere), and gesture-handler's own components (buttons, touchables, Swipeable,
// DrawerLayout, Pressable, its wrapped ScrollView and Text: the app takes only Gesture, GestureDetector
// and the root view). A screen that starts using one of them must take its line out.
const RNGH = path.join(
  __dirname,
  'node_modules',
  'react-native-gesture-handler',
  'src',
  'components',
);
// react-native-svg: the app draws with Svg, G, Defs, the two gradients, Stop, Rect, Path and Circle, and
// gives its shapes no `transform` (G turns by `rotation` and `origin`), so the other elements, the filters,
// the XML loaders and the parsers of transform strings never run.
const SVG = path.join(__dirname, 'node_modules', 'react-native-svg', 'src');
const svgUnused = [
  'xml.tsx',
  'lib/extract/transform.js',
  'lib/extract/transformToRn.js',
  ...[
    'ClipPath',
    'Ellipse',
    'ForeignObject',
    'Image',
    'Line',
    'Marker',
    'Mask',
    'Pattern',
    'Polygon',
    'Polyline',
    'Symbol',
    'TSpan',
    'Text',
    'TextPath',
    'Use',
  ].map((name) => `elements/${name}.tsx`),
  ...[
    'FeBlend',
    'FeColorMatrix',
    'FeComponentTransfer',
    'FeComponentTransferFunction',
    'FeComposite',
    'FeConvolveMatrix',
    'FeDiffuseLighting',
    'FeDisplacementMap',
    'FeDistantLight',
    'FeDropShadow',
    'FeFlood',
    'FeGaussianBlur',
    'FeImage',
    'FeMerge',
    'FeMergeNode',
    'FeMorphology',
    'FeOffset',
    'FePointLight',
    'FeSpecularLighting',
    'FeSpotLight',
    'FeTile',
    'FeTurbulence',
    'Filter',
  ].map((name) => `elements/filters/${name}.tsx`),
].map((part) => path.join(SVG, part));
// TanStack Query's hooks and observers the app never calls (it reads with useQuery, useInfiniteQuery and
// useMutation; the persister hydrates through the client), and expo-file-system's stand-ins for its legacy
// functions, which only throw and point to `expo-file-system/legacy`.
const MODULES = path.join(__dirname, 'node_modules');
const queryUnused = [
  ...[
    'useQueries.js',
    'useSuspenseQueries.js',
    'HydrationBoundary.js',
    'useMutationState.js',
    'useIsFetching.js',
  ].map((file) => path.join(MODULES, '@tanstack', 'react-query', 'build', 'modern', file)),
  ...['queriesObserver.js', 'streamedQuery.js'].map((file) =>
    path.join(MODULES, '@tanstack', 'query-core', 'build', 'modern', file),
  ),
  path.join(MODULES, 'expo-file-system', 'src', 'legacyWarnings.ts'),
  // flash-list's benchmark helpers and its masonry layout (the lists are single columns).
  ...[
    'benchmark/useBenchmark.js',
    'benchmark/useDataMultiplier.js',
    'benchmark/useFlatListBenchmark.js',
    'benchmark/JSFPSMonitor.js',
    'benchmark/AutoScrollHelper.js',
    'recyclerview/layout-managers/MasonryLayoutManager.js',
  ].map((file) => path.join(MODULES, '@shopify', 'flash-list', 'dist', file)),
];
// expo-router's Stack toolbar (Stack.Toolbar and its buttons, menus and search slot): the app has none,
// and without it @expo/ui's modifiers go too. Every Stack screen checks its children for a toolbar, which
// then finds none.
const toolbar = path.join(
  __dirname,
  'node_modules',
  'expo-router',
  'build',
  'layouts',
  'stack-utils',
  'toolbar',
);
// Also expo-router's experimental stack and the drawer's router (the app has neither), zod's ISO-string,
// coercing and deep-partial builders (the rules use none of them), and reanimated's CSS animations for
// SVG elements, set up only behind a static feature flag the app leaves off.
const EXPO_ROUTER = path.join(__dirname, 'node_modules', 'expo-router', 'build');
const phoneUnused = new Set([
  path.join(toolbar, 'index.js'),
  path.join(toolbar, 'StackToolbar.js'),
  path.join(EXPO_ROUTER, 'layouts', 'experimental-stack', 'index.js'),
  path.join(EXPO_ROUTER, 'react-navigation', 'routers', 'DrawerRouter.js'),
  ...['iso.cjs', 'coerce.cjs', 'deep-partial.cjs'].map((file) => path.join(ZOD, 'mini', file)),
  path.join(REANIMATED, 'css', 'svg', 'index.ts'),
  ...svgUnused,
  ...queryUnused,
  ...['defaultAnimations/index.ts', 'defaultTransitions/index.ts'].map((part) =>
    path.join(REANIMATED, 'layoutReanimation', part),
  ),
  // Reanimated's test helpers, its JavaScript stand-in for the native module (taken only where the
  // native one is missing: the web and jest), and its screen-transition API, performance monitor,
  // sensor and keyboard hooks, which nothing calls.
  ...[
    'jestUtils/index.ts',
    'ReanimatedModule/js-reanimated/index.ts',
    'screenTransition/index.ts',
    'component/PerformanceMonitor.tsx',
    'hook/useAnimatedSensor.ts',
    'hook/useAnimatedKeyboard.ts',
  ].map((part) => path.join(REANIMATED, part)),
  ...[
    'GestureButtons.tsx',
    'touchables/index.ts',
    'GestureComponents.tsx',
    'Text.tsx',
    'Swipeable.tsx',
    'Pressable/index.ts',
    'DrawerLayout.tsx',
  ].map((part) => path.join(RNGH, part)),
]);
// The same parts as the browser takes them: expo-router's toolbar, experimental stack and drawer router,
// zod's builders (as modules), TanStack Query's unused hooks, and react-native-svg's XML loaders and
// transform-string parsers (its web elements pass a transform on as text). The first screens' scripts
// are the smaller for it.
const SVG_WEB = path.join(__dirname, 'node_modules', 'react-native-svg', 'lib', 'module');
const webUnused = new Set([
  path.join(toolbar, 'index.js'),
  path.join(toolbar, 'StackToolbar.js'),
  path.join(EXPO_ROUTER, 'layouts', 'experimental-stack', 'index.web.js'),
  path.join(EXPO_ROUTER, 'react-navigation', 'routers', 'DrawerRouter.js'),
  ...['iso.js', 'coerce.js', 'deep-partial.js'].map((file) => path.join(ZOD, 'mini', file)),
  ...queryUnused,
  ...['xml.js', 'lib/extract/transform.js', 'lib/extract/transformToRn.js'].map((part) =>
    path.join(SVG_WEB, part),
  ),
]);
const emptyModule = path.join(__dirname, 'scripts', 'empty-module.js');
// Ionicons' glyph map cut to the names the app's sources hold (`tsx scripts/ionicons-used.ts` rewrites
// it; a test fails when a source names a glyph it lacks): about 24 KB less bytecode on the phone.
const ioniconsGlyphs = path.join(
  __dirname,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
  'Ionicons.json',
);
const ioniconsUsed = path.join(__dirname, 'scripts', 'ionicons-used.json');
// The web's `color`: only expo-router's navigation uses it, for a few reads and copies of a colour; a stand-in
// with the same answers leaves color-convert out of the first screens' scripts.
const colorPackage = path.join(MODULES, 'color', 'index.js');
const webColor = path.join(__dirname, 'scripts', 'web-color.js');
// The kit gallery's route is guarded off in production builds; their bundle carries a stand-in.
const kitGallery = path.join(__dirname, 'screens', 'kit', 'KitGallery.tsx');
const noKitGallery = path.join(__dirname, 'scripts', 'no-kit-gallery.js');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveDefault
    ? resolveDefault(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (
    resolved.type === 'sourceFile' &&
    (zodUnused.has(path.normalize(resolved.filePath).replace(/\.c?js$/, '')) ||
      (!context.dev && devOnly.has(path.normalize(resolved.filePath))) ||
      (platform !== 'web' && webOnly.has(path.normalize(resolved.filePath))) ||
      (platform !== 'web' && phoneUnused.has(path.normalize(resolved.filePath))) ||
      (platform === 'web' && webUnused.has(path.normalize(resolved.filePath))) ||
      (platform === 'android' && path.normalize(resolved.filePath) === composeComponents))
  ) {
    return { type: 'sourceFile', filePath: emptyModule };
  }
  if (
    resolved.type === 'sourceFile' &&
    platform !== 'web' &&
    path.normalize(resolved.filePath) === ioniconsGlyphs
  ) {
    return { type: 'sourceFile', filePath: ioniconsUsed };
  }
  if (
    resolved.type === 'sourceFile' &&
    platform === 'web' &&
    path.normalize(resolved.filePath) === colorPackage
  ) {
    return { type: 'sourceFile', filePath: webColor };
  }
  if (
    resolved.type === 'sourceFile' &&
    process.env.APP_VARIANT === 'production' &&
    path.normalize(resolved.filePath) === kitGallery
  ) {
    return { type: 'sourceFile', filePath: noKitGallery };
  }
  return resolved;
};

// A module is evaluated where it is first used, not when its importer loads: the screens a start
// doesn't show cost nothing then, and the thread is free sooner for the session's answers. On the
// phone too, where the bytecode is mapped but each module still runs its top level when required.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDeps) => {
  const base = await transformOptions(entryPoints, options, getDeps);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
