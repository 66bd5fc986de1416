// Which engine errors count as a failing device (closing and opening the database again may
// mend them) and which are the statement's own: as the three engines report them.
import { SqlStatementError, isDeviceFailure } from '../types';

/**
 * An error with a code beside its message. The code may be a name or a number, and a number may be
 * an extended one: 522 is 10 + 2 × 256, with the plain I/O error code 10 in its low byte.
 */
const coded = (message: string, code: string | number) => Object.assign(new Error(message), { code });
/**
 * Browser storage errors are told apart by their name, so these cases carry no code and their
 * messages are only for show.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

// The middle value is `unknown` because anything can be thrown. The text "disk I/O error" counts
// as a device failure inside an Error but not as a bare string, and null must give false rather
// than throw. A malformed database is false in each form it takes here: by name, by number and by
// message alone.
test.each<[string, unknown, boolean]>([
  ['better-sqlite3 SQLITE_IOERR_WRITE', coded('disk I/O error', 'SQLITE_IOERR_WRITE'), true],
  ['better-sqlite3 SQLITE_IOERR', coded('disk I/O error', 'SQLITE_IOERR'), true],
  ['better-sqlite3 SQLITE_CANTOPEN', coded('unable to open database file', 'SQLITE_CANTOPEN'), true],
  ['better-sqlite3 SQLITE_CORRUPT', coded('database disk image is malformed', 'SQLITE_CORRUPT'), false],
  ['better-sqlite3 SQLITE_ERROR', coded('no such table: img_storage', 'SQLITE_ERROR'), false],
  ['SQLITE_IOERR_SHORT_READ by number (522)', coded('disk I/O error', 522), true],
  ['SQLITE_CANTOPEN by number (14)', coded('unable to open database file', 14), true],
  ['SQLITE_CORRUPT by number (11)', coded('database disk image is malformed', 11), false],
  ['a batch statement with its code', new SqlStatementError(3, 'disk I/O error', 'SQLITE_IOERR_FSYNC'), true],
  [
    'a batch statement, constraint',
    new SqlStatementError(0, 'UNIQUE constraint failed', 'SQLITE_CONSTRAINT'),
    false,
  ],
  ['OPFS: a closed access handle', named('InvalidStateError', 'An operation that depends on state…'), true],
  [
    'OPFS: a handle held elsewhere',
    named('NoModificationAllowedError', 'Access Handles cannot be created…'),
    true,
  ],
  [
    'op-sqlite: only a message',
    new Error('[op-sqlite] SQLite code: 10 execution error: disk I/O error'),
    true,
  ],
  ['op-sqlite: malformed', new Error('[op-sqlite] execution error: database disk image is malformed'), false],
  ['the store without a database', new Error('the database is not open'), false],
  ['not an error', 'disk I/O error', false],
  ['null', null, false],
])('%s → %s', (_what, error, expected) => {
  // toBe wants a real boolean; a merely truthy or falsy answer would fail.
  expect(isDeviceFailure(error)).toBe(expected);
});
