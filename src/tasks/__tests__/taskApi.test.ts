/*
 * Pins the one POST request each task call sends: its path, its body fields and their order, and
 * the session token in the header.
 */
import { resetTransport } from '../../api/ApiClient';
import * as api from '../../api/taskApi';
import { Session } from '../../core/Session';
import { installAcceptingTransport as capture } from '../../testing/fakeTransport';

beforeEach(() => {
  // This value is expected as `version` in every body below.
  Session.versionCode = '9';
  Session.id = '12';
  Session.token = 'tok';
});
afterEach(resetTransport);

// Calls are wrapped in functions because the table is built before `beforeEach` has filled the
// session.
test.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
  [
    'getList takes the user id from the session',
    () => api.getList('1', '128'),
    '/grab/task',
    { id: '12', customer: '1', scanNum: '128', version: '9' },
  ],
  ['getReadList', () => api.getReadList('12'), '/grab/readlist', { user: '12', version: '9' }],
  [
    'grabTask sends the package as wid',
    () => api.grabTask('12', '1', 5, '128'),
    '/grab/read',
    { id: '12', customer: '1', wid: 5, scanNum: '128', version: '9' },
  ],
  [
    'getExamine',
    () => api.getExamine('12', '1'),
    '/work/mobile/examine',
    { id: '12', customer: '1', version: '9' },
  ],
  [
    'gainExamine',
    () => api.gainExamine('12', '1', 31),
    '/work/gainExamine',
    { id: '12', customer: '1', taskId: 31, version: '9' },
  ],
  [
    'getTask',
    () => api.getTask('12', '1', 31, '128'),
    '/work/getTask',
    { id: '12', customer: '1', taskId: 31, scanNum: '128', version: '9' },
  ],
])('%s', async (_label, call, path, body) => {
  const { sent } = capture();
  await call();
  expect(sent).toHaveLength(1);
  // `toMatchObject` would let extra body fields pass; the key comparison that follows catches
  // them.
  expect(sent[0]).toMatchObject({ method: 'POST', path, query: {}, body });
  // The fields in the order the task service lists them, \`version\` last.
  expect(Object.keys(sent[0].body!)).toEqual(Object.keys(body));
  expect(sent[0].headers['X-Token']).toBe('tok');
});
