// An ESLint rule for the app's own files: no import, type-only ones included, may lead back to
// the file it is in. A type-only import leads where the type checker reads (x.ts); an import of
// a value leads also to each platform file of that name (x.web.ts, x.native.ts), as each
// platform's bundle takes one: even from x.web.ts itself, where the web bundle takes x.web.ts.
import fs from 'node:fs';
import path from 'node:path';
import type { Rule } from 'eslint';
import ts from 'typescript';

const shared = ['', '.ts', '.tsx', '.d.ts', '/index.ts', '/index.tsx'];
const perPlatform = ['.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];

const isFile = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;

function targetsOf(importer: string, specifier: string, typeOnly: boolean): string[] {
  const base = path.resolve(path.dirname(importer), specifier);
  const found = shared.map((ending) => base + ending).filter(isFile);
  if (found.length === 0 || !typeOnly) {
    found.push(...perPlatform.map((ending) => base + ending).filter(isFile));
  }
  return [...new Set(found)].filter((file) => /\.tsx?$/.test(file));
}

// Each file's imports, read again when the file changes.
const importsOf = new Map<string, { stamp: number; targets: string[] }>();
function importedBy(file: string): string[] {
  const stamp = fs.statSync(file).mtimeMs;
  const known = importsOf.get(file);
  if (known?.stamp === stamp) return known.targets;
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const targets: string[] = [];
  const visit = (node: ts.Node) => {
    let specifier: ts.Node | undefined;
    let typeOnly = false;
    if (ts.isImportDeclaration(node)) {
      specifier = node.moduleSpecifier;
      const clause = node.importClause;
      typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
    } else if (ts.isExportDeclaration(node)) {
      specifier = node.moduleSpecifier;
      typeOnly = node.isTypeOnly;
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      specifier = node.arguments[0];
    }
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
      targets.push(...targetsOf(file, specifier.text, typeOnly));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  importsOf.set(file, { stamp, targets });
  return targets;
}

// The way from `start` back to `goal`, if there is one.
function wayBack(start: string, goal: string): string[] | undefined {
  const seen = new Set<string>();
  const walk = (file: string, way: string[]): string[] | undefined => {
    if (file === goal) return way;
    if (seen.has(file)) return undefined;
    seen.add(file);
    for (const next of importedBy(file)) {
      const found = walk(next, [...way, next]);
      if (found) return found;
    }
    return undefined;
  };
  return walk(start, [start]);
}

// The TypeScript parser marks type-only imports and exports with their kind.
type Kinds = { importKind?: string; exportKind?: string; specifiers?: Kinds[]; type: string };

const isTypeOnly = (node: Kinds) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.type === 'ImportDeclaration' &&
    node.specifiers !== undefined &&
    node.specifiers.length > 0 &&
    node.specifiers.every((specifier) => specifier.importKind === 'type'));

const rule: Rule.RuleModule = {
  meta: {
    type: 'problem',
    docs: { description: 'no import circles, type-only imports included' },
    schema: [],
    messages: { circle: 'This import closes a circle: {{way}}' },
  },
  create(context) {
    const file = path.resolve(context.filename);
    const check = (node: Rule.Node, source: unknown) => {
      const specifier = (source as { value?: unknown } | null | undefined)?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      for (const target of targetsOf(file, specifier, isTypeOnly(node as unknown as Kinds))) {
        const way = wayBack(target, file);
        if (!way) continue;
        const names = [file, ...way].map((step) => path.relative(context.cwd, step));
        context.report({ node, messageId: 'circle', data: { way: names.join(' → ') } });
        return;
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(node, node.arguments[0]);
        }
      },
    };
  },
};

export default rule;
