import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

// What the web export puts in the scripts the page loads before the first screen: every module the
// start script and the route files reach by a static import. Behind an `import()` it goes into a
// later script (the later screens, the PDF viewer), unless a static import reaches it as well.
const ROOT = resolve(__dirname, '..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'];

function resolveFile(base: string): string | undefined {
  for (const candidate of [
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => join(base, 'index' + ext)),
  ])
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  if (existsSync(base) && statSync(base).isFile()) return base;
  return undefined;
}

/** The modules a file loads when it is evaluated: no `import type`, no `import()`. */
export function staticImports(file: string): string[] {
  if (!/\.[jt]sx?$/.test(file)) return [];
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          named &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      if (!onlyTypes) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const onlyTypes =
        node.isTypeOnly ||
        (clause &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((e) => e.isTypeOnly));
      if (!onlyTypes) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export interface FirstScripts {
  /** Our files, each with the file that first reached it. */
  files: Map<string, string | null>;
  /** Each package (as imported: "zod/mini") with the file of ours that imports it. */
  packages: Map<string, string>;
}

/** Walks the static imports of our own files from `roots` (paths from `root`); packages are not entered. */
export function walkFirstScripts(roots: string[], root = ROOT): FirstScripts {
  const files = new Map<string, string | null>();
  const packages = new Map<string, string>();
  const queue: string[] = [];
  for (const r of roots) {
    const file = resolve(root, r);
    if (!files.has(file)) files.set(file, null);
    queue.push(file);
  }
  while (queue.length) {
    const file = queue.shift()!;
    for (const spec of staticImports(file)) {
      if (spec.startsWith('.')) {
        const target = resolveFile(resolve(file, '..', spec));
        if (!target) throw new Error(`${relative(root, file)}: can't resolve ${spec}`);
        if (!files.has(target)) {
          files.set(target, file);
          queue.push(target);
        }
      } else if (!packages.has(spec)) {
        packages.set(spec, file);
      }
    }
  }
  return { files, packages };
}

/** The chain of our files from a root to `file`, as paths from `root`. */
export function chainTo(walk: FirstScripts, file: string, root = ROOT): string[] {
  const chain: string[] = [];
  for (let at: string | null | undefined = file; at; at = walk.files.get(at))
    chain.unshift(relative(root, at));
  return chain;
}

/** The web's start script and every route file: what the page's first scripts are made from. */
export function webRoots(root = ROOT): string[] {
  const routes: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.(native|ios|android)\.tsx?$/.test(entry.name))
        routes.push(path);
    }
  };
  walk('app');
  return ['index.web.ts', ...routes.sort()];
}
