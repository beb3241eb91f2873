/*
 * Checks the lint rule that limits which top-level folders may import from one another. A table
 * pairs snippets with the refusals they should cause; all of them are linted in one child process
 * before the first case runs, and each case then compares its own entry of the shared result.
 * Results are matched to cases by position alone, so the order must survive the trip through the
 * child process and back.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The project's own ESLint with its own config, in a process of its own (the config is an ES module,
// which jest's module system can't load); each case lints a snippet as if it were the named file.
const ROOT = path.resolve(__dirname, '..');
/**
 * Run as an ES module, which is what allows the import and the top-level await. The cases arrive
 * as JSON on standard input and one list of messages per case goes back on standard output, so
 * printing anything else there would break the parse. Only the fence rule's messages are kept; a
 * snippet that also breaks another rule, say with an unused import, is not counted against it.
 */
const LINT = `
import { ESLint } from 'eslint';
const cases = JSON.parse(await new Response(process.stdin).text());
const eslint = new ESLint({ cwd: process.cwd() });
const found = [];
for (const { file, code } of cases) {
  const [result] = await eslint.lintText(code, { filePath: file });
  found.push(result.messages.filter((m) => m.ruleId === 'local/import-fence').map((m) => m.message));
}
process.stdout.write(JSON.stringify(found));
`;

/**
 * The path is what places a snippet in a folder, and the snippet is linted as text, so no such
 * file has to exist. The last entry lists the refusals in the order they are reported; an empty
 * list means the import is allowed.
 */
type Case = [file: string, code: string, refused: string[]];

/**
 * Several rows differ in one detail to mark a border of the rule. A ui/ file may take types from
 * contract/ but not values; a ui/ test may import server/errors but still not server/client; a
 * session/ test may use test/, while tests in rules/ and company-server/ may not. Re-exports, type
 * queries, require and dynamic import count as imports too.
 */
const CASES: Case[] = [
  [
    'rules/probe.ts',
    "import { VARIANT } from '../server/settings';",
    ['rules/ may not import server/'],
  ],
  [
    'rules/phone/probe.ts',
    "import { colors } from '../../ui/theme';",
    ['rules/ may not import ui/'],
  ],
  ['rules/phone/probe.ts', "import { inr } from '../money';", []],
  ['rules/probe.ts', "export * from '../contract';", ['rules/ may not import contract/']],
  [
    'rules/probe.ts',
    "export type S = typeof import('../server');",
    ['rules/ may not import server/'],
  ],
  [
    'platform/probe/index.ts',
    "import { inr } from '../../rules';",
    ['platform/ may not import rules/'],
  ],
  ['contract/probe.ts', "import { leadSchema } from '../rules';", []],
  [
    'contract/probe.ts',
    "import type { User } from '../server/types';",
    ['contract/ may not import server/'],
  ],
  ['ui/probe/Probe.tsx', "import type { Lead } from '../../contract';", []],
  [
    'ui/probe/Probe.tsx',
    "import { STAGES } from '../../contract';",
    ['ui/ may not import contract/, only its types'],
  ],
  ['ui/probe/Probe.tsx', "import { haptics } from '../../platform/haptics';", []],
  [
    'ui/probe/Probe.tsx',
    "import { ApiError } from '../../server/errors';",
    ['ui/ may not import server/'],
  ],
  ['ui/probe/Probe.test.tsx', "import { ApiError } from '../../server/errors';", []],
  [
    'ui/probe/Probe.test.tsx',
    "import { api } from '../../server/client';",
    ['ui/ may not import server/'],
  ],
  [
    'ui/probe/Probe.tsx',
    "import { useAuth } from '../../session/AuthProvider';",
    ['ui/ may not import session/'],
  ],
  [
    'ui/probe/Probe.tsx',
    "import { Today } from '../../screens/(tabs)/dashboard/Today';",
    ['ui/ may not import screens/'],
  ],
  [
    'server/probe.ts',
    "import { useAuth } from '../session/AuthProvider';",
    ['server/ may not import session/'],
  ],
  ['server/probe.ts', "import { colors } from '../ui/theme';", ['server/ may not import ui/']],
  ['server/probe.ts', "import { secureStore } from '../platform/secure-store';", []],
  [
    'session/Probe.tsx',
    "const kit = require('../screens/kit/KitGallery'); const late = import('../screens/login/Login');",
    ['session/ may not import screens/', 'session/ may not import screens/'],
  ],
  [
    'session/Probe.tsx',
    "import { startTestServer } from '../test/http';",
    ['session/ may not import test/'],
  ],
  ['session/Probe.test.tsx', "import { startTestServer } from '../test/http';", []],
  [
    'company-server/probe.test.ts',
    "import { startTestServer } from '../test/http';",
    ['company-server/ may not import test/'],
  ],
  [
    'rules/probe.test.ts',
    "import { TEST_USER } from '../test/render';",
    ['rules/ may not import test/'],
  ],
  [
    'company-server/probe.ts',
    "import { leadSchema } from '../rules'; import type { Lead } from '../contract';",
    [],
  ],
  [
    'company-server/api/probe.ts',
    "import { MOBILE_API } from '../../server/settings';",
    ['company-server/ may not import server/'],
  ],
  [
    'company-server/probe.ts',
    "import config from '../app.config';",
    ['company-server/ may not import files at the project root'],
  ],
  [
    'app/probe.tsx',
    "import { Login } from '../screens/login/Login'; import { routeParam } from '../session/routeParams';",
    [],
  ],
  [
    'app/probe.tsx',
    "import { endpoints } from '../server/endpoints';",
    ['app/ may not import server/'],
  ],
  [
    'screens/probe/Probe.tsx',
    "import { startServer } from '../../company-server/testing';",
    ['screens/ may not import company-server/'],
  ],
];

describe('the import fence', () => {
  let found: string[][];

  beforeAll(() => {
    const cases = CASES.map(([file, code]) => ({ file: path.join(ROOT, file), code }));
    // The working directory matters twice: the inline module resolves the eslint package from it,
    // and ESLint takes it as its own root. If the child exits with an error this call throws, and
    // every case fails with the setup.
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', LINT], {
      cwd: ROOT,
      input: JSON.stringify(cases),
      encoding: 'utf8',
    });
    found = JSON.parse(out) as string[][];
  });

  // The titles are built while the tests are being collected, before the setup has filled the
  // results, so each row carries only its index and looks its messages up when it runs.
  it.each(CASES.map(([file, code, refused], i) => ({ i, file, code, refused })))(
    '$file: $code',
    ({ i, refused }) => {
      // Cuts the explanation that follows the refusal, so the table holds only the part that names
      // the two folders.
      const messages = found[i]!.map((m) => m.replace(/: imports run one way.*$/, ''));
      expect(messages).toEqual(refused);
    },
  );
});
