import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const ROOT = import.meta.dirname;

// Imports run one way: rules ← server ← session ← screens ← app, with contract beside rules, ui on
// rules and platform, and the company server on rules and contract alone. "x:types" admits type imports
// only; a path admits one module. Folders not listed here (test, e2e, bench, scripts) are tools, unfenced.
const MAY_IMPORT = {
  rules: [],
  platform: [],
  contract: ['rules'],
  ui: ['rules', 'platform', 'assets', 'contract:types'],
  server: ['rules', 'contract', 'platform'],
  session: ['rules', 'contract', 'platform', 'server', 'ui', 'assets'],
  screens: ['rules', 'contract', 'platform', 'server', 'session', 'ui', 'assets'],
  app: ['screens', 'session'],
  'company-server': ['rules', 'contract'],
};
// The app's tests also use the shared helpers of test/ (which load the app); the kit's own tests build
// the client's error to pin its shape. Tests of the folders that import nothing of ours stay so.
const TESTS_MAY_IMPORT = {
  ui: ['test', 'server/errors'],
  server: ['test'],
  session: ['test'],
  screens: ['test'],
};
const FOLDERS = new Set([
  ...Object.keys(MAY_IMPORT),
  'assets',
  'test',
  'e2e',
  'bench',
  'scripts',
  'types',
]);

function admits(entries, target, typeOnly) {
  return entries.some((entry) => {
    const [where, only] = entry.split(':');
    if (only === 'types' && !typeOnly) return false;
    return target === where || target.startsWith(`${where}/`);
  });
}

const importFence = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      fenced: '{{from}}/ may not import {{target}}{{kind}}: imports run one way (AGENTS.md).',
    },
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const from = file.split('/')[0];
    if (!(from in MAY_IMPORT) || !file.includes('/')) return {};
    const isTest = /\.test\.tsx?$/.test(file);
    const allowed = [...MAY_IMPORT[from], ...(isTest ? (TESTS_MAY_IMPORT[from] ?? []) : [])];

    function check(node, specifier, typeOnly) {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path
        .relative(ROOT, path.resolve(path.dirname(context.filename), specifier))
        .split(path.sep)
        .join('/');
      const top = target.split('/')[0];
      if (top === from || top === '..') return;
      if (admits(allowed, target, typeOnly)) return;
      context.report({
        node,
        messageId: 'fenced',
        data: {
          from,
          target: FOLDERS.has(top) ? `${top}/` : 'files at the project root',
          kind: !typeOnly && admits(allowed, target, true) ? ', only its types' : '',
        },
      });
    }
    const typeOnlyImport = (node) =>
      node.importKind === 'type' ||
      (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));

    return {
      ImportDeclaration: (node) => check(node, node.source.value, typeOnlyImport(node)),
      ExportNamedDeclaration: (node) =>
        node.source && check(node, node.source.value, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source.value, false),
      TSImportType: (node) => check(node, (node.source ?? node.argument?.literal)?.value, true),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require')
          check(node, node.arguments[0]?.value, false);
      },
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'shots/**',
      'e2e/artifacts/**',
      'company-server/data/**',
      'coverage/**',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'no-undef': 'off',
    },
  },
  {
    plugins: { local: { rules: { 'import-fence': importFence } } },
    rules: { 'local/import-fence': 'error' },
  },
);
