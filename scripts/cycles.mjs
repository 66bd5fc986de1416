// Import cycles among our own files: node scripts/cycles.mjs
//
// Builds one TypeScript program per tsconfig (the app for Android and for the browser, the
// back-end, the drawing pages), resolves every import in them the way that target's bundler
// does (Metro takes `x.android.ts` before `x.ts`, Vite `x.web.ts`), and prints each strongly
// connected component of the graph of files under src/, server/, web/ and label-pages/ with one
// loop through it. Exits 1 when there is one.
//
// What counts as an edge: `import`, `export … from` and `import x = require()`, type-only ones
// included (`import type`, `import('…').T`): a type-only loop costs nothing at run time, but it
// still ties the modules together, so that neither can move or be read without the other. A
// dynamic `import()` does not count: the module it names is loaded later, after both have run,
// which is how a loop is broken on purpose (the browser's later screens).
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The programs of the repo, with the file-name suffixes each target's bundler tries first. */
export const PROGRAMS = [
  { config: 'tsconfig.json', suffixes: ['.android', '.native', ''] },
  { config: 'web/tsconfig.json', suffixes: ['.web', ''] },
  { config: 'server/tsconfig.json', suffixes: [] },
  { config: 'label-pages/tsconfig.json', suffixes: [] },
];

/** The folders whose files are the graph's nodes. */
export const FOLDERS = ['src', 'server', 'web', 'label-pages'];

/** The module specifiers a file imports statically, each with whether only types are taken. */
export function importsOf(sourceFile) {
  const found = [];
  const add = (specifier, typeOnly) => {
    if (specifier && ts.isStringLiteralLike(specifier)) found.push({ specifier, typeOnly });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const allNamedTypes =
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        clause.name === undefined &&
        named.elements.every((element) => element.isTypeOnly);
      add(node.moduleSpecifier, Boolean(clause?.isTypeOnly) || allNamedTypes);
    } else if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier, node.isTypeOnly);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node.moduleReference.expression, node.isTypeOnly);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}

function parseConfig(root, config, suffixes) {
  const file = path.join(root, config);
  const read = ts.readConfigFile(file, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, path.dirname(file));
  const options = { ...parsed.options, noEmit: true };
  if (suffixes.length > 0) options.moduleSuffixes = suffixes;
  return { fileNames: parsed.fileNames, options };
}

/**
 * The import graph of `programs` under `root`: a map from each file (relative to `root`) in one of
 * `folders` to the files it imports there, each with whether the import takes types only.
 */
export function importGraph({ root = ROOT, programs = PROGRAMS, folders = FOLDERS } = {}) {
  const ours = (file) => {
    const relative = path.relative(root, file);
    if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
    const parts = relative.split(path.sep);
    return folders.includes(parts[0]) && !parts.includes('node_modules') ? parts.join('/') : null;
  };
  const graph = new Map();
  for (const { config, suffixes } of programs) {
    const { fileNames, options } = parseConfig(root, config, suffixes);
    const program = ts.createProgram({ rootNames: fileNames, options });
    for (const sourceFile of program.getSourceFiles()) {
      const from = ours(sourceFile.fileName);
      if (from === null) continue;
      const edges = graph.get(from) ?? new Map();
      graph.set(from, edges);
      for (const { specifier, typeOnly } of importsOf(sourceFile)) {
        const resolved = program.getResolvedModuleFromModuleSpecifier(specifier, sourceFile)?.resolvedModule;
        const to = resolved ? ours(resolved.resolvedFileName) : null;
        if (to === null) continue;
        // A file imported for its values by any import (or any target) is a value edge.
        edges.set(to, (edges.get(to) ?? true) && typeOnly);
      }
    }
  }
  return graph;
}

/**
 * Tarjan's strongly connected components of `graph` (a map from a node to a map or set of the
 * nodes it points to). Returns the components that hold a loop — more than one node, or one
 * node that imports itself — each sorted, the list sorted by its first node.
 */
export function stronglyConnected(graph) {
  const targets = (node) => [...(graph.get(node)?.keys() ?? [])];
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const components = [];
  let next = 0;
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    // Iterative, so that a long chain of imports cannot overflow the call stack.
    const work = [{ node: start, out: targets(start), at: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame.at < frame.out.length) {
        const to = frame.out[frame.at++];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, out: targets(to), at: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(to)));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node), low.get(frame.node)));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.node);
      const selfLoop = component.length === 1 && targets(member).includes(member);
      if (component.length > 1 || selfLoop) components.push(component.sort());
    }
  }
  return components.sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

/** One loop through `component`: the shortest path from its first node back to it. */
export function loopThrough(graph, component) {
  const inside = new Set(component);
  const start = component[0];
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const to of graph.get(node)?.keys() ?? []) {
      if (!inside.has(to)) continue;
      if (to === start) {
        const loop = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)) loop.splice(1, 0, at);
        return [...loop, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/** The check itself: prints every loop found; returns how many components hold one. */
export function reportCycles(graph, print = console.log) {
  const components = stronglyConnected(graph);
  for (const component of components) {
    const loop = loopThrough(graph, component);
    const typeOnly = loop.slice(1).every((to, i) => graph.get(loop[i]).get(to) === true);
    print(`import cycle of ${component.length} file(s)${typeOnly ? ' (types only)' : ''}:`);
    print(`  ${loop.join('\n    → ')}`);
    if (component.length > loop.length - 1)
      print(`  and through it: ${component.filter((f) => !loop.includes(f)).join(', ')}`);
  }
  return components.length;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const graph = importGraph();
  const found = reportCycles(graph);
  console.log(
    found === 0
      ? `no import cycles among ${graph.size} files`
      : `${found} import cycle(s) among ${graph.size} files`,
  );
  process.exitCode = found === 0 ? 0 : 1;
}
