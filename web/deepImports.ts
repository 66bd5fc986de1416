// Named imports of a package's index go straight to the module that defines each name: in the
// app's own files, `import { View } from 'react-native'` becomes an import of react-native-web's
// View module, `import { NavigationContext } from '@react-navigation/native'` one of the module
// that creates that context. Through an index, whatever a chunk imports reaches all of the
// package: the build puts into the first chunk every module the entry reaches at all, and the
// index of react-native-web reaches Animated and the list components, the one of the navigation
// library its container, which only later screens use. A name an index does not lead to a
// module of its own (defined in the index itself, a namespace, a name the package lacks) stays
// on the index import.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseAst, type Plugin } from 'vite';

/** The module that defines a name an index exports, and the name it has there. */
export interface Origin {
  file: string;
  name: string;
}

interface Spec {
  type: string;
  local: { name?: string; value?: unknown };
  imported?: { name?: string; value?: unknown };
  exported?: { name?: string; value?: unknown };
}

interface Node {
  type: string;
  start: number;
  end: number;
  importKind?: string;
  exportKind?: string;
  source?: { value: unknown } | null;
  exported?: unknown;
  specifiers?: Spec[];
}

const nameOf = (id: { name?: string; value?: unknown } | undefined) => id?.name ?? String(id?.value);

export interface IndexReader {
  read(file: string): string;
  /** The file of an import's source, seen from `from`. */
  resolve(source: string, from: string): string;
}

const nodeReader: IndexReader = {
  read: (file) => fs.readFileSync(file, 'utf8'),
  resolve: (source, from) =>
    fs.realpathSync(
      source.startsWith('.') ? path.resolve(path.dirname(from), source) : createRequire(from).resolve(source),
    ),
};

/**
 * The names an index file exports, each with the module that defines it: named re-exports, the
 * imports it exports again, and `export *` of further indexes, followed to their ends.
 */
export function indexOrigins(file: string, reader: IndexReader = nodeReader): Map<string, Origin> {
  const body = parseAst(reader.read(file)).body as unknown as Node[];
  const imported = new Map<string, Origin>();
  const origins = new Map<string, Origin>();
  const starred: Map<string, Origin>[] = [];
  for (const node of body) {
    const source = typeof node.source?.value === 'string' ? node.source.value : null;
    if (node.type === 'ImportDeclaration' && source !== null) {
      for (const spec of node.specifiers ?? []) {
        const at = reader.resolve(source, file);
        if (spec.type === 'ImportDefaultSpecifier')
          imported.set(nameOf(spec.local), { file: at, name: 'default' });
        if (spec.type === 'ImportSpecifier')
          imported.set(nameOf(spec.local), { file: at, name: nameOf(spec.imported) });
      }
    } else if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type') {
      for (const spec of node.specifiers ?? []) {
        const exported = nameOf(spec.exported);
        const origin =
          source !== null
            ? { file: reader.resolve(source, file), name: nameOf(spec.local) }
            : imported.get(nameOf(spec.local));
        if (origin && origin.name !== '*') origins.set(exported, origin);
      }
    } else if (node.type === 'ExportAllDeclaration' && source !== null && !node.exported) {
      starred.push(indexOrigins(reader.resolve(source, file), reader));
    }
  }
  // Named exports win over those of `export *`, as in the language.
  for (const more of starred) {
    for (const [name, origin] of more) if (!origins.has(name)) origins.set(name, origin);
  }
  return origins;
}

/** `code` with its named imports from the given indexes rewritten; null when none was. */
export function rewriteImports(
  code: string,
  indexes: ReadonlyMap<string, ReadonlyMap<string, Origin>>,
): string | null {
  const edits: Array<{ start: number; end: number; text: string }> = [];
  for (const node of parseAst(code).body as unknown as Node[]) {
    const source = node.source?.value;
    if (node.type !== 'ImportDeclaration' || typeof source !== 'string' || node.importKind === 'type')
      continue;
    const origins = indexes.get(source);
    const specs = node.specifiers ?? [];
    // A default or namespace import keeps the whole index; so does a bare one (for its effects).
    if (!origins || specs.length === 0 || !specs.every((spec) => spec.type === 'ImportSpecifier')) continue;
    const direct: string[] = [];
    const kept: string[] = [];
    for (const spec of specs) {
      const name = nameOf(spec.imported);
      const local = nameOf(spec.local);
      const origin = origins.get(name);
      if (!origin) kept.push(name === local ? local : `${name} as ${local}`);
      else if (origin.name === 'default') direct.push(`import ${local} from ${JSON.stringify(origin.file)};`);
      else direct.push(`import { ${origin.name} as ${local} } from ${JSON.stringify(origin.file)};`);
    }
    if (direct.length === 0) continue;
    if (kept.length > 0) direct.push(`import { ${kept.join(', ')} } from ${JSON.stringify(source)};`);
    edits.push({ start: node.start, end: node.end, text: direct.join(' ') });
  }
  if (edits.length === 0) return null;
  let out = code;
  for (const { start, end, text } of edits.sort((a, b) => b.start - a.start)) {
    out = out.slice(0, start) + text + out.slice(end);
  }
  return out;
}

/** The package each rewritten import names, with the package whose index it reads. */
const INDEXES: Record<string, string> = {
  'react-native': 'react-native-web',
  '@react-navigation/native': '@react-navigation/native',
};

export const deepImports = (): Plugin => {
  const require = createRequire(import.meta.url);
  const indexes = new Map(
    Object.entries(INDEXES).map(([source, pkg]) => [
      source,
      indexOrigins(fs.realpathSync(require.resolve(pkg))),
    ]),
  );
  for (const [source, name] of [
    ['react-native', 'View'],
    ['@react-navigation/native', 'NavigationContext'],
  ] as const) {
    if (!indexes.get(source)?.has(name))
      throw new Error(`deep-imports: ${source} no longer reads as expected`);
  }
  const quoted = new RegExp(`['"](${Object.keys(INDEXES).join('|')})['"]`);
  return {
    name: 'deep-imports',
    // After the TypeScript transform: type-only imports are gone by then.
    enforce: 'post',
    transform: {
      filter: { id: { exclude: /\/node_modules\// }, code: quoted },
      handler(code) {
        const rewritten = rewriteImports(code, indexes);
        return rewritten === null ? null : { code: rewritten, map: null };
      },
    },
  };
};
