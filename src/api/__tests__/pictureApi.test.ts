/*
 * Pins what each picture, task, rating and position call puts on the wire: the HTTP method, the
 * path and the fields. A recording transport is installed inside each test, the call is made, and
 * the recorded request is then compared; replies are not examined here. The version and token live
 * in the shared Session, so they are set before every test, and the transport is reset afterwards
 * so that no recorder outlives its test.
 */
import { resetTransport } from '../ApiClient';
import * as api from '../pictureApi';
import { Session } from '../../core/Session';
import { installAcceptingTransport as capture } from '../../testing/fakeTransport';

beforeEach(() => {
  Session.versionCode = '9';
  Session.token = 'tok';
});
afterEach(resetTransport);

// The calls are wrapped in functions because the table is built while the file loads, before
// Session is set or a recorder installed. Distinct argument values expose swapped parameters:
// submitRating(12, 5, '任务', 1, 4) must give appraiser_id 12, task_id 5, customer 1 and score 4.
test.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
  [
    'getPictures always sends version 1',
    () => api.getPictures(5, 12),
    '/pictures/getPictures',
    { taskId: 5, userId: 12, version: 1 },
  ],
  [
    'getPicturesForExamine sends the version code',
    () => api.getPicturesForExamine(5, 12),
    '/pictures/getPicturesForExamine',
    { taskId: 5, userId: 12, version: '9' },
  ],
  [
    'loadLable',
    () => api.loadLable(12, 5, 7, 70),
    '/pictures/loadLable',
    { userId: 12, taskId: 5, picturesId: 7, picImgId: 70, version: '9' },
  ],
  [
    'loadExLabel uses the path spelt loadExLable',
    () => api.loadExLabel(12, 5, 7, 70),
    '/pictures/loadExLable',
    { userId: 12, taskId: 5, picturesId: 7, picImgId: 70, version: '9' },
  ],
  [
    'labelPictures uses the path spelt lablePictures',
    () => api.labelPictures('演示', 12, 1, 5, 7, 70, '{"a":1}'),
    '/pictures/lablePictures',
    {
      userName: '演示',
      userId: 12,
      customer: 1,
      taskId: 5,
      picturesId: 7,
      picImgId: 70,
      message: '{"a":1}',
      version: '9',
    },
  ],
  [
    'examinePictures',
    () => api.examinePictures('演示', 12, 1, 5, 7, 70, ''),
    '/pictures/examinelablePictures',
    {
      userName: '演示',
      userId: 12,
      customer: 1,
      taskId: 5,
      picturesId: 7,
      picImgId: 70,
      message: '',
      version: '9',
    },
  ],
  [
    'updateTaskStatus',
    () => api.updateTaskStatus(12, 5, 128),
    '/pictures/updateTask',
    { userId: 12, taskId: 5, scanNum: 128, version: '9' },
  ],
  [
    'updateExamineTaskStatus',
    () => api.updateExamineTaskStatus(12, 5),
    '/pictures/updateExamineTask',
    { userId: 12, taskId: 5, version: '9' },
  ],
  [
    'submitRating',
    () => api.submitRating(12, 5, '任务', 1, 4),
    '/work/task/addScore',
    { task_id: 5, task_name: '任务', score: 4, appraiser_id: 12, customer: 1, version: '9' },
  ],
  [
    'getUserTasksNum',
    () => api.getUserTasksNum(12, 1),
    '/user/taskStatus',
    { id: 12, customer: 1, version: '9' },
  ],
])('%s', async (_label, call, path, body) => {
  const { sent } = capture();
  await call();
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ method: 'POST', path, body });
  // toMatchObject lets extra body fields pass, so the key lists are compared as well. That rejects
  // an added field and also fixes the order, for example taskId, userId, version for getPictures.
  expect(Object.keys(sent[0].body!)).toEqual(Object.keys(body));
});

test('setremoval sends one request listing every marked picture', async () => {
  const { sent } = capture();
  const pictures = [1, 2, 3].map((n) => ({ pictureId: n, picImgId: n * 10 }));
  await api.setremoval(1, 5, 12, '演示', pictures);
  expect(sent).toHaveLength(1);
  // toEqual rejects an extra field with a value but ignores key order, which is looser than the
  // table above.
  expect(sent[0].body).toEqual({
    customer: 1,
    taskId: 5,
    userId: 12,
    userName: '演示',
    pictures,
    version: '9',
  });
});

test.each([
  ['getDefined', () => api.getDefined(), '/pictures/defined'],
  ['getPositions', () => api.getPositions(), '/position/getPositions'],
])('%s sends version as a query field and no body', async (_label, call, path) => {
  const { sent } = capture();
  await call();
  // The version travels in the query here, so body must be null and not an empty object.
  expect(sent[0]).toMatchObject({ method: 'GET', path, query: { version: '9' }, body: null });
});
