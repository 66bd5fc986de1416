// Checks the hermes step's judgement with the real hermesc on small bundles: a global React
// Native provides passes, a name nobody provides fails, and so does a bundle that does not parse.
// Run with `node --test`.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hermesBytecode, readDiagnostics } from './hermes-bytecode.mjs';

/**
 * Each `code` is compiled as a bundle of its own. `expected` lists names while `unexpected` is
 * only a count, and `note` is a pattern checked where a case has one. The first two snippets start
 * with "use strict" because hermesc gives the undeclared-variable warning for strict-mode code.
 */
const cases = [
  {
    name: 'globals React Native installs at start-up',
    code: '"use strict";\nfunction later(f) { return setTimeout(f, 1) + new XMLHttpRequest(); }\nlater(later);\n',
    ok: true,
    expected: ['setTimeout', 'XMLHttpRequest'],
    unexpected: 0,
  },
  {
    name: 'a global nothing provides (a ReferenceError on the phone)',
    code: '"use strict";\nfunction read() { return setTimeout(read) + localStorage.getItem("k"); }\nread();\n',
    ok: false,
    expected: ['setTimeout'],
    unexpected: 1,
    note: /1 unexpected warnings/,
  },
  {
    name: 'a bundle that does not parse',
    code: 'var broken = ;\n',
    ok: false,
    expected: [],
    unexpected: 0,
    note: /exit \d+, 1 errors/,
  },
];

test('hermes step: which compiles pass', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-hermes-'));
  // Runs once the awaited subtests are over, also when one of them failed.
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The index names the files, 0.js and 0.hbc for the first case, so bytecode left by one case
  // cannot count for another.
  for (const [index, c] of cases.entries()) {
    await t.test(c.name, async () => {
      const bundle = path.join(dir, `${index}.js`);
      const out = path.join(dir, `${index}.hbc`);
      fs.writeFileSync(bundle, c.code);
      // Without options the real HERMESC and RELEASE_FLAGS apply, so the hermes-compiler package
      // has to be installed.
      const result = await hermesBytecode(bundle, out);
      assert.equal(result.ok, c.ok, result.note);
      if (c.note) assert.match(result.note, c.note);
      // Sorted on both sides, so the order in which hermesc warns does not matter.
      assert.deepEqual(result.expected.toSorted(), c.expected.toSorted());
      assert.equal(result.unexpected.length, c.unexpected);
      // Only for passing cases: statSync throws when no file was written.
      if (c.ok) assert.ok(fs.statSync(out).size > 0, 'bytecode written');
    });
  }
});

// Needs no compiler. Four of the seven lines have the file:row:column shape; the source excerpt,
// the caret line and the closing count do not match and are skipped.
test('hermes step: reading diagnostics', () => {
  const output = [
    'build/android/index.android.bundle:125:61821: warning: the variable "setTimeout" was not declared in function "da"',
    '...mponentStack:n.stack})}catch(e){setTimeout(function(){throw e})}}function ...',
    '                                   ^~~~~~~~~~',
    'build/android/index.android.bundle:9:1: warning: the variable "localStorage" was not declared in function "x"',
    'build/android/index.android.bundle:10:2: warning: direct call to eval(), but lexical scope is not supported.',
    'build/android/index.android.bundle:11:3: error: invalid expression',
    'Emitted 1 errors. exiting.',
  ].join('\n');
  const { errors, expected, unexpected } = readDiagnostics(output);
  assert.deepEqual(expected, ['setTimeout']);
  // The eval warning names no undeclared variable, so it lands here beside localStorage, which is
  // not in the expected list.
  assert.deepEqual(unexpected, [
    'index.android.bundle:9:1: the variable "localStorage" was not declared in function "x"',
    'index.android.bundle:10:2: direct call to eval(), but lexical scope is not supported.',
  ]);
  assert.deepEqual(errors, ['index.android.bundle:11:3: invalid expression']);
});
