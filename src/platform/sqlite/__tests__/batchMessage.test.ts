// How the browser's batch travels and is bound: packed into one message with each distinct
// statement text once, and bound row after row with only the values that changed.
import { HeldBindings } from '../bindings';
import { packStatements } from '../protocol';
import type { SqlStatement, SqlValue } from '../types';

test('a packed batch carries each text once and gives back every statement in order', () => {
  const insert = 'INSERT INTO t(a, b) VALUES(?, ?)';
  const update = 'UPDATE t SET b = ? WHERE a = ?';
  // The insert comes back after the update, so its text has to be shared without the two inserts
  // being moved together.
  const statements: SqlStatement[] = [
    { sql: insert, params: [1, 'x'] },
    { sql: update, params: ['y', 1] },
    { sql: insert, params: [2, null] },
  ];
  const packed = packStatements(statements);
  // The texts stand in the order of their first use, so the third statement has to point back to
  // place 0.
  expect(packed.sql).toEqual([insert, update]);
  // Rebuilds each statement as a receiver would: `use` gives the place of its text and `params`,
  // under the same index, its values. The null in the last row has to survive as well.
  expect(packed.use.map((place, i) => ({ sql: packed.sql[place], params: packed.params[i] }))).toEqual(
    statements,
  );
});

describe('the values a statement must be bound with, row after row', () => {
  // Each case: the statement's placeholders, then rows with the places each must bind.
  const cases: [string, number, [(SqlValue | undefined)[], number[]][]][] = [
    [
      'a new statement holds null: only the other values are bound',
      3,
      [
        [
          [1, null, 'a'],
          [0, 2],
        ],
      ],
    ],
    [
      'a row like the one before binds nothing; a changed value only itself',
      3,
      [
        [
          [1, 'p/1.jpg', 4000],
          [0, 1, 2],
        ],
        [[1, 'p/1.jpg', 4000], []],
        [[1, 'p/2.jpg', 4000], [1]],
      ],
    ],
    [
      'a value that becomes null, or undefined, is bound again; one null before is not',
      2,
      [
        [
          [5, 6],
          [0, 1],
        ],
        [
          [null, undefined],
          [0, 1],
        ],
        [[null, null], []],
      ],
    ],
    [
      'a text and the same number are different values',
      1,
      [
        [['4000'], [0]],
        [[4000], [0]],
      ],
    ],
    [
      'placeholders a row leaves out go back to null',
      3,
      [
        [
          [1, 2, 3],
          [0, 1, 2],
        ],
        [[1], [1, 2]],
        [[1], []],
      ],
    ],
    [
      'a value past the last placeholder is always listed, for the engine to refuse',
      1,
      [
        [
          [1, 2],
          [0, 1],
        ],
        [[1, 2], [1]],
      ],
    ],
  ];

  test.each(cases)('%s', (_name, placeholders, rows) => {
    // One instance serves all rows of a case, because each call to changes() updates what counts
    // as held. After [1, 2, 3], the row [1] lists places 1 and 2, which go back to null; the same
    // row again lists nothing.
    const bindings = new HeldBindings(placeholders);
    // map calls changes() in row order, which matters: each expected list holds only after the
    // rows before it.
    expect(rows.map(([params]) => bindings.changes(params))).toEqual(rows.map(([, places]) => places));
  });
});
