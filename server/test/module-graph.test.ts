// The modules' imports form no circle, counting imports of types alone: each module can then be
// read, and changed, knowing only the ones below it (the picture in docs/architecture.md).
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { expect, it } from 'vitest';

const MODULES = path.join(import.meta.dirname, '..', 'src', 'modules');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

/** Every relative path a file imports or re-exports, as a declaration, an import() or an import type. */
function importedPaths(file: string): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      found.push(node.arguments[0].text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest));
  return found.filter((spec) => spec.startsWith('.'));
}

/** Which modules each module imports. */
function moduleGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const name of fs.readdirSync(MODULES)) {
    const imports = new Set<string>();
    for (const file of sourceFiles(path.join(MODULES, name))) {
      for (const spec of importedPaths(file)) {
        const [other] = path.relative(MODULES, path.resolve(path.dirname(file), spec)).split(path.sep);
        if (other && other !== name && !other.startsWith('..')) imports.add(other);
      }
    }
    graph.set(name, imports);
  }
  return graph;
}

/** The circles of a graph, each as the path that closes it, found by a depth-first walk. */
function circles(graph: Map<string, Set<string>>): string[] {
  const found: string[] = [];
  const done = new Set<string>();
  const walk = (node: string, trail: string[]) => {
    if (trail.includes(node)) {
      found.push([...trail.slice(trail.indexOf(node)), node].join(' → '));
      return;
    }
    if (done.has(node)) return;
    for (const next of graph.get(node) ?? []) walk(next, [...trail, node]);
    done.add(node);
  };
  for (const node of graph.keys()) walk(node, []);
  return found;
}

it('the modules import each other without a circle, types included', () => {
  const graph = moduleGraph();
  // The walk reads the real tree: a module that imports nothing would make this pass vacuously.
  expect(graph.get('exports')).toContain('generations');
  expect(circles(graph)).toEqual([]);
});

it('finds a circle where there is one', () => {
  const graph = new Map([
    ['a', new Set(['b'])],
    ['b', new Set(['c'])],
    ['c', new Set(['a'])],
    ['d', new Set(['a'])],
  ]);
  expect(circles(graph)).toEqual(['a → b → c → a']);
});
