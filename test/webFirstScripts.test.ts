import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chainTo, walkFirstScripts, webRoots } from './webFirstScripts';

// Packages the first screens must not bring into the page's first scripts, with where they belong.
const LATER_ONLY = [
  // The rules' validation: only the forms and wizards (later screens) and the server parse with it.
  // The first screens take the rules' words, days and money from the modules that carry no rule.
  ['zod', /^zod(\/|$)/],
  // The sheets' slide and the slider come with these in `ui/motion/parts` (a later script); the
  // first screens' decorations run their keyframes as CSS (`ui/motion/Keyframed.web`).
  ['reanimated', /^react-native-reanimated(\/|$)/],
  ['worklets', /^react-native-worklets(\/|$)/],
  ['gesture-handler', /^react-native-gesture-handler(\/|$)/],
  // Its web module parses the user-agent text with ua-parser-js; only sign-in and Profile read the
  // browser's model and maker (`platform/device/index.web`, which asks for it once the page is idle).
  ['expo-device', /^expo-device(\/|$)/],
  // Today's campaign strip draws its pictures with react-native's image in the browser
  // (`screens/campaigns/CampaignImage.web`), fetched with the same headers.
  ['expo-image', /^expo-image(\/|$)/],
] as const;

describe('the scripts the web page loads before its first screen', () => {
  const walk = walkFirstScripts(webRoots());

  it.each(LATER_ONLY)('hold no %s', (_name, pattern) => {
    const reached = [...walk.packages]
      .filter(([spec]) => pattern.test(spec))
      .map(([spec, file]) => `${spec} <- ${chainTo(walk, file).reverse().join(' <- ')}`);
    expect(reached).toEqual([]);
  });
});

describe('walking the static imports', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'first-scripts-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const write = (files: Record<string, string>) => {
    for (const [path, code] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), code);
    }
  };
  const SCHEMA = {
    'lib/schema.ts': "import * as z from 'zod/mini';\nexport const s = z.string();",
  };

  it.each<[string, Record<string, string>, string[] | null]>([
    [
      'a barrel re-exports a module that imports the package',
      {
        ...SCHEMA,
        'route.tsx': "import { words } from './lib';",
        'lib/index.ts': "export { words } from './words';\nexport { s } from './schema';",
        'lib/words.ts': "export const words = ['a'];",
      },
      ['route.tsx', 'lib/index.ts', 'lib/schema.ts'],
    ],
    [
      'an import for its effects alone',
      { ...SCHEMA, 'route.tsx': "import './lib/schema';" },
      ['route.tsx', 'lib/schema.ts'],
    ],
    [
      'a require',
      { ...SCHEMA, 'route.tsx': "const { s } = require('./lib/schema');" },
      ['route.tsx', 'lib/schema.ts'],
    ],
    [
      'a type among values',
      { ...SCHEMA, 'route.tsx': "import { type S, s } from './lib/schema';" },
      ['route.tsx', 'lib/schema.ts'],
    ],
    [
      'types only',
      {
        ...SCHEMA,
        'route.tsx':
          "import type { S } from './lib/schema';\nimport { type T } from './lib/schema';\nexport type { U } from './lib/schema';",
      },
      null,
    ],
    [
      'an import() only',
      { ...SCHEMA, 'route.tsx': "export const later = () => import('./lib/schema');" },
      null,
    ],
    [
      "the web's own file, whose other platforms' file imports the package",
      {
        ...SCHEMA,
        'route.tsx': "import { store } from './lib/store';",
        'lib/store.ts': "import { s } from './schema';\nexport const store = s;",
        'lib/store.web.ts': 'export const store = 1;',
      },
      null,
    ],
  ])('%s', (_case, files, chain) => {
    write(files);
    const walk = walkFirstScripts(['route.tsx'], root);
    const importer = walk.packages.get('zod/mini');
    expect(importer ? chainTo(walk, importer, root) : null).toEqual(chain);
  });

  it('refuses an import it cannot resolve, rather than leave the rest unwalked', () => {
    write({ 'route.tsx': "import { gone } from './lib/gone';" });
    expect(() => walkFirstScripts(['route.tsx'], root)).toThrow(
      "route.tsx: can't resolve ./lib/gone",
    );
  });
});
