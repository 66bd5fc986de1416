// Checks the import-cycle check (cycles.mjs) on small programs written to a temporary folder:
// loops through value imports, type-only imports and re-exports are found and printed, a
// dynamic import() and a file of another target do not make one. Run with `node --test`.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importGraph, reportCycles, stronglyConnected } from './cycles.mjs';

const TSCONFIG = JSON.stringify({
  compilerOptions: {
    module: 'esnext',
    moduleResolution: 'bundler',
    strict: true,
    noEmit: true,
    skipLibCheck: true,
  },
  include: ['src'],
});

/** Writes `files` (path → text) into a fresh folder and returns the cycles check's findings on it. */
function check(files, programs = [{ config: 'tsconfig.json', suffixes: [] }]) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-cycles-'));
  try {
    fs.writeFileSync(path.join(root, 'tsconfig.json'), TSCONFIG);
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    const graph = importGraph({ root, programs, folders: ['src'] });
    const printed = [];
    const count = reportCycles(graph, (line) => printed.push(line));
    return { graph, components: stronglyConnected(graph), count, printed: printed.join('\n') };
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

test('a loop is found, however the files import each other', async (t) => {
  const cases = [
    {
      name: 'value imports',
      files: {
        'src/a.ts': "import { b } from './b';\nexport const a = () => b;",
        'src/b.ts': "import { a } from './a';\nexport const b = () => a;",
      },
      typesOnly: false,
    },
    {
      name: 'a type-only import back (a service importing `type Db` from the module that lists it)',
      files: {
        'src/db.ts':
          "import { SERVICES } from './services';\nexport type Db = { n: number };\nexport const open = () => SERVICES;",
        'src/services.ts':
          "import { accounts } from './accounts/index';\nexport const SERVICES = [accounts];",
        'src/accounts/index.ts':
          "import type { Db } from '../db';\nexport const accounts = (db: Db) => db.n;",
      },
      typesOnly: false,
    },
    {
      name: 'types only, through a re-export and an import type node',
      files: {
        'src/a.ts': "export type { B } from './b';\nexport type A = { b: import('./b').B };",
        'src/b.ts': "import { type A } from './a';\nexport type B = { a: A };",
      },
      typesOnly: true,
    },
    {
      name: 'a file importing itself',
      files: {
        'src/self.ts': "import * as self from './self';\nexport const x = 1;\nexport const y = () => self.x;",
      },
      typesOnly: false,
    },
  ];
  for (const { name, files, typesOnly } of cases) {
    await t.test(name, () => {
      const { components, count, printed } = check(files);
      assert.equal(count, 1);
      assert.deepEqual(components, [Object.keys(files).sort()]);
      for (const file of Object.keys(files)) assert.match(printed, new RegExp(file.replace('.', '\\.')));
      assert.equal(printed.includes('(types only)'), typesOnly);
    });
  }
});

test('two loops are reported apart, with the files between them left out', () => {
  const { components, count } = check({
    'src/a.ts': "import { b } from './b';\nexport const a = b;",
    'src/b.ts': "import { a } from './a';\nimport { c } from './c';\nexport const b = () => [a, c];",
    'src/c.ts': "import { d } from './d';\nexport const c = d;",
    'src/d.ts': "import { e } from './e';\nexport const d = () => e;",
    'src/e.ts': "import { d } from './d';\nexport const e = () => d;",
  });
  assert.equal(count, 2);
  assert.deepEqual(components, [
    ['src/a.ts', 'src/b.ts'],
    ['src/d.ts', 'src/e.ts'],
  ]);
});

test('no loop: a chain, a dynamic import back, and files of other targets', () => {
  const { graph, count, printed } = check(
    {
      'src/routes.ts': "import { load } from './loader';\nexport const routes = load;",
      // The browser's loader fetches the screens later; they import the routes back.
      'src/loader.web.ts': "export const load = () => import('./screens');",
      // The other targets' loader, which this program's imports do not reach.
      'src/loader.ts': "import { screens } from './screens';\nexport const load = () => screens;",
      'src/screens.ts': "import { routes } from './routes';\nexport const screens = routes;",
    },
    [{ config: 'tsconfig.json', suffixes: ['.web', ''] }],
  );
  assert.equal(count, 0, printed);
  // The web program resolved ./loader to the .web file, whose dynamic import is no edge.
  assert.deepEqual([...graph.get('src/routes.ts').keys()], ['src/loader.web.ts']);
  assert.deepEqual([...graph.get('src/loader.web.ts').keys()], []);
});
