/*
 * Guards the app against using library parts that its bundles go without. Source files are read as
 * text and searched with patterns, giving a list of readable misses; the web check reuses that
 * list and keeps the entries that apply to the browser as well. Each detector is first tried on
 * small snippets, then run over the real folders, where it must find nothing. The last group
 * checks in the same spirit that the reduced icon map holds what the sources name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { glyphsNamed, SUBSET, usedIonicons } from '../scripts/ionicons-used';

// metro.config.js leaves these parts of the libraries out of the phone's bundle (`phoneUnused`), and those
// matched by WEB_TOO out of the web build as well (`webUnused`): there they are undefined, while jest still
// has them, so only this check sees a screen take one.
const ROOT = join(__dirname, '..');
const FOLDERS = ['app', 'screens', 'ui', 'session', 'platform', 'server', 'rules'];

/**
 * Covers whole families by the shape of the name: FadeIn and SlideOutLeft match the first part,
 * LinearTransition the second, while withTiming matches none.
 */
const REANIMATED_ANIMATION =
  /^(Fade|Slide|Zoom|Bounce|Flip|LightSpeed|Pinwheel|Roll|Rotate|Stretch)(In|Out)\w*$|Transition$|^Layout$|^combineTransition$/;
/**
 * Keyed by the exact import path, so 'expo-file-system/legacy' is not covered by the entry for
 * 'expo-file-system', and a library without an entry is never reported. The predicates receive the
 * exported name, not a local alias.
 */
const MISSING: Record<string, (name: string) => boolean> = {
  'react-native-reanimated': (name) =>
    REANIMATED_ANIMATION.test(name) ||
    [
      'PerformanceMonitor',
      'useAnimatedSensor',
      'useAnimatedKeyboard',
      'ScreenTransition',
      'startScreenTransition',
      'finishScreenTransition',
      'withReanimatedTimer',
      'advanceAnimationByTime',
      'advanceAnimationByFrame',
      'setUpTests',
      'getAnimatedStyle',
    ].includes(name),
  'react-native-gesture-handler': (name) =>
    [
      'RawButton',
      'BaseButton',
      'RectButton',
      'BorderlessButton',
      'PureNativeButton',
      'TouchableHighlight',
      'TouchableNativeFeedback',
      'TouchableOpacity',
      'TouchableWithoutFeedback',
      'ScrollView',
      'Switch',
      'TextInput',
      'DrawerLayoutAndroid',
      'FlatList',
      'RefreshControl',
      'Text',
      'Swipeable',
      'Pressable',
      'DrawerLayout',
    ].includes(name),
  '@tanstack/react-query': (name) =>
    [
      'useQueries',
      'useSuspenseQueries',
      'HydrationBoundary',
      'useMutationState',
      'useIsMutating',
      'useIsFetching',
      'QueriesObserver',
      'experimental_streamedQuery',
    ].includes(name),
  '@shopify/flash-list': (name) =>
    [
      'useBenchmark',
      'useDataMultiplier',
      'useFlatListBenchmark',
      'JSFPSMonitor',
      'autoScroll',
      'Cancellable',
    ].includes(name),
  'zod/mini': (name) =>
    ['iso', 'coerce', 'deepPartial'].includes(name) || name.startsWith('ZodMiniISO'),
  'expo-router': (name) => ['ExperimentalStack', 'DrawerActions', 'DrawerRouter'].includes(name),
  '@tanstack/query-core': (name) =>
    ['QueriesObserver', 'experimental_streamedQuery'].includes(name),
  'expo-file-system': (name) =>
    [
      'getInfoAsync',
      'readAsStringAsync',
      'getContentUriAsync',
      'writeAsStringAsync',
      'deleteAsync',
      'deleteLegacyDocumentDirectoryAndroid',
      'moveAsync',
      'copyAsync',
      'makeDirectoryAsync',
      'readDirectoryAsync',
      'getFreeDiskStorageAsync',
      'getTotalDiskCapacityAsync',
      'downloadAsync',
      'uploadAsync',
      'createDownloadResumable',
      'createUploadTask',
    ].includes(name),
  'react-native-svg': (name) =>
    /^Fe[A-Z]|^Filter$|^Svg(Xml|Uri|FromXml|FromUri|Ast)$/.test(name) ||
    [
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
    ].includes(name),
};

const WEB_TOO =
  /from (zod\/mini|expo-router|@tanstack\/.*|expo-file-system|@shopify\/flash-list)$|^Svg(Xml|Uri|FromXml|FromUri|Ast) from react-native-svg$|^Stack\.Toolbar$|^z\.|^a masonry list$/;

/**
 * Walks a folder recursively and returns either the ordinary sources or, with `web` set, only
 * those ending in .web.ts or .web.tsx; the two sets never overlap. Tests are left out of both. A
 * folder that doesn't exist makes the read throw, so a renamed one can't drop out unnoticed.
 */
function sources(dir: string, web = false): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path, web);
    return /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      /\.web\.tsx?$/.test(entry.name) === web
      ? [path]
      : [];
  });
}

/** Each value name a source imports from a library (type-only imports aside). */
function importedNames(source: string): { from: string; name: string }[] {
  const out: { from: string; name: string }[] = [];
  // The clause may span lines but can't cross a semicolon, which keeps a side-effect import from
  // running on into the next statement. Only single-quoted paths are recognised.
  const statement = /import\s+(type\s+)?([^;]*?)\s+from\s+'([^']+)'/g;
  for (const [, typeOnly, clause = '', from = ''] of source.matchAll(statement)) {
    if (typeOnly) continue;
    // Default and namespace imports have no braces and so add no names; they leave an empty string
    // here, which the check on `name` below drops, as it does the piece after a trailing comma.
    const named = /\{([^}]*)\}/.exec(clause)?.[1] ?? '';
    for (const part of named.split(',')) {
      // Keeps the name before `as`: 'Text as SvgText' gives 'Text', which is what the library
      // exports. An inline 'type Foo' keeps its prefix and is skipped below.
      const [name] = part.trim().split(/\s+as\s+/);
      if (name && !name.startsWith('type ')) out.push({ from, name });
    }
  }
  return out;
}

/** What a source uses that the phone's bundle goes without. */
function phoneMisses(source: string): string[] {
  const misses = importedNames(source)
    .filter(({ from, name }) => MISSING[from]?.(name))
    .map(({ from, name }) => `${name} from ${from}`);
  // Looks for the props themselves, since an animation can reach them without being imported by
  // name in the same file. Each occurrence adds its own miss.
  for (const [, prop] of source.matchAll(/\s(entering|exiting|layout)=\{/g))
    misses.push(`the ${prop} prop`);
  if (/\bStack\.Toolbar\b/.test(source)) misses.push('Stack.Toolbar');
  // With `import * as z` the import has no names to inspect, so the builders are found where they
  // are used: z.iso.datetime() is reported as 'z.iso'.
  for (const [, builder] of source.matchAll(/\bz\.(iso|coerce|deepPartial)\b/g))
    misses.push(`z.${builder}`);
  // Both this test and the next look at the file as a whole: the library's import and the word
  // need only occur in the same source, not in the same element. The import is required so that
  // another component's prop of that name isn't reported.
  if (/from '@shopify\/flash-list'/.test(source) && /\smasonry\b/.test(source))
    misses.push('a masonry list');
  if (/from 'react-native-svg'/.test(source) && /\stransform=/.test(source))
    misses.push('transform on an SVG shape');
  return misses;
}

/** What a source uses that the web build goes without too. */
function webMisses(source: string): string[] {
  return phoneMisses(source).filter((miss) => WEB_TOO.test(miss));
}

describe('the parts of libraries the phone bundle leaves out', () => {
  // The rows with an empty list are the near misses: a permitted name from a listed library, a
  // type-only import, the same name from another package, and a subpath with its own exports.
  it.each([
    ["import { Gesture, GestureDetector } from 'react-native-gesture-handler';", []],
    [
      "import { RectButton, State } from 'react-native-gesture-handler';",
      ['RectButton from react-native-gesture-handler'],
    ],
    [
      "import Animated, { FadeIn, withTiming } from 'react-native-reanimated';",
      ['FadeIn from react-native-reanimated'],
    ],
    [
      "import { LinearTransition as Move } from 'react-native-reanimated';",
      ['LinearTransition from react-native-reanimated'],
    ],
    ["import type { FadeIn } from 'react-native-reanimated';", []],
    [
      "import Svg, { Circle, Text as SvgText } from 'react-native-svg';",
      ['Text from react-native-svg'],
    ],
    ["import { SvgXml } from 'react-native-svg';", ['SvgXml from react-native-svg']],
    ['<Animated.View entering={FadeIn} />', ['the entering prop']],
    ["import * as z from 'zod/mini';\nconst when = z.iso.datetime();", ['z.iso']],
    ['<Stack.Toolbar placement="right" />', ['Stack.Toolbar']],
    [
      "import { FlashList } from '@shopify/flash-list';\n<FlashList masonry data={rows} />",
      ['a masonry list'],
    ],
    [
      'import { G } from \'react-native-svg\';\n<G transform="rotate(45)" />',
      ['transform on an SVG shape'],
    ],
    ["import { Text } from 'react-native';", []],
    [
      "import { useQuery, useQueries } from '@tanstack/react-query';",
      ['useQueries from @tanstack/react-query'],
    ],
    [
      "import { File, readAsStringAsync } from 'expo-file-system';",
      ['readAsStringAsync from expo-file-system'],
    ],
    ["import { readAsStringAsync } from 'expo-file-system/legacy';", []],
  ])('%s', (source, expected) => {
    expect(phoneMisses(source)).toEqual(expected);
  });

  it('leave out the SVG elements of CSS animations while the app keeps them off', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      reanimated?: { staticFeatureFlags?: Record<string, boolean> };
    };
    // A missing section or flag counts as off. Turning the flag on fails this test, as a reminder
    // that the elements left out would then be needed.
    expect(
      pkg.reanimated?.staticFeatureFlags?.EXPERIMENTAL_CSS_ANIMATIONS_FOR_SVG_COMPONENTS ?? false,
    ).toBe(false);
  });

  it('are used by no screen, layout or helper of the app', () => {
    const files = FOLDERS.flatMap((folder) => sources(join(ROOT, folder)));
    // An empty file list would let the real check below pass without reading anything, so a few
    // known files must be among those found.
    expect(files.map((file) => relative(ROOT, file))).toEqual(
      expect.arrayContaining([
        'ui/slider/Slider.tsx',
        'ui/display/Ring.tsx',
        'session/RootLayout.tsx',
      ]),
    );
    // Prefixing each miss with its file makes a failure show where to look, as the whole list is
    // compared with an empty one.
    const found = files.flatMap((file) =>
      phoneMisses(readFileSync(file, 'utf8')).map((miss) => `${relative(ROOT, file)}: ${miss}`),
    );
    expect(found).toEqual([]);
  });
});

describe('the parts of libraries the web build leaves out too', () => {
  it.each([
    ["import { SvgXml } from 'react-native-svg';", ['SvgXml from react-native-svg']],
    [
      "import { useQuery, useQueries } from '@tanstack/react-query';",
      ['useQueries from @tanstack/react-query'],
    ],
    ["import { DrawerRouter } from 'expo-router';", ['DrawerRouter from expo-router']],
    ['<Stack.Toolbar placement="right" />', ['Stack.Toolbar']],
    ["import * as z from 'zod/mini';\nconst n = z.coerce.number();", ['z.coerce']],
    // The browser keeps these: a transform string goes to the element as it is.
    ["import { RectButton } from 'react-native-gesture-handler';", []],
    ["import Animated, { FadeIn } from 'react-native-reanimated';", []],
    ['import { G } from \'react-native-svg\';\n<G transform="rotate(45)" />', []],
    ["import Svg, { Text as SvgText } from 'react-native-svg';", []],
  ])('%s', (source, expected) => {
    expect(webMisses(source)).toEqual(expected);
  });

  it('are used by no file only the browser takes', () => {
    // Takes only the .web files; the ordinary sources are held to the stricter phone list by the
    // test above.
    const files = FOLDERS.flatMap((folder) => sources(join(ROOT, folder), true));
    expect(files.map((file) => relative(ROOT, file))).toEqual(
      expect.arrayContaining(['ui/faces.web.ts', 'session/fonts.web.ts']),
    );
    const found = files.flatMap((file) =>
      webMisses(readFileSync(file, 'utf8')).map((miss) => `${relative(ROOT, file)}: ${miss}`),
    );
    expect(found).toEqual([]);
  });
});

describe("the phone's Ionicons glyph map", () => {
  // A small map with deliberate gaps: 'people' has no sharp form and 'close' has neither variant,
  // so the cases show that only existing forms are added. The numbers play no part, as only the
  // keys are compared.
  const full = {
    home: 1,
    'home-outline': 2,
    'home-sharp': 3,
    people: 4,
    'people-outline': 5,
    close: 6,
  };

  // The last two rows fail for opposite reasons: 'homes' is quoted but names no glyph, while
  // closed contains a glyph's name but isn't a quoted literal.
  it.each([
    [
      'a quoted name, with its outline and sharp forms',
      ['<Ionicons name="home" />'],
      ['home', 'home-outline', 'home-sharp'],
    ],
    [
      'a name in a table, with the forms that exist',
      ["const TABS = [{ icon: 'people' }];"],
      ['people', 'people-outline'],
    ],
    ['no literal that names no glyph', ["const a = 'homes';"], []],
    ['no glyph that is only part of a word', ['const closed = 1;'], []],
  ])('keeps %s', (_case, texts, names) => {
    expect(Object.keys(glyphsNamed(texts, full))).toEqual(names);
  });

  it('holds every glyph the sources name (run `tsx scripts/ionicons-used.ts` after naming a new one)', () => {
    // Full equality works both ways: a glyph newly named in the sources and one that is no longer
    // named both fail until the stored map is written again.
    expect(JSON.parse(readFileSync(SUBSET, 'utf8'))).toEqual(usedIonicons());
  });
});
