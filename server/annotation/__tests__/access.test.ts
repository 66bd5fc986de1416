// Every route that lists work, asked by users of two customers about every task there is: no
// reply holds a task, package, photograph or picture path of the other customer.
import type { FastifyInstance } from 'fastify';
import { insertUser } from '../../accounts/seed';
import { hashPasswordNow } from '../../auth';
import { ImageStore } from '../../images/store';
import { postAs, testServer } from '../../__tests__/helpers';
import { rect } from './labelFixtures';

const images = new ImageStore(null);
// One drawing thread: under Jest every core runs a test worker already, and on Node 24 the freed
// heap pages of an ended thread stay with the process for some 8 s, so a worker that drew on
// eight threads ended the run holding ~2 GB and took longer than Jest's 500 ms to exit.
beforeAll(() => images.prepare({ workers: 1 }), 60_000);

interface Who {
  name: string;
  token: string;
  userId: number;
  customerId: number;
}

let app: FastifyInstance;
let callers: Who[];
beforeAll(async () => {
  app = testServer({ images });
  const north = insertUser(app.db, {
    username: 'north',
    name: '北方巡检员',
    customerId: 2,
    ...hashPasswordNow('north123'),
  });
  callers = [
    { name: 'demo', token: app.sessions.create(12), userId: 12, customerId: 1 },
    { name: 'north', token: app.sessions.create(north), userId: north, customerId: 2 },
  ];
  // The other customer's user holds work of both kinds too.
  const [, n] = callers;
  const grabbed = (await postAs(app, n.token, '/grab/read', { wid: 9 })).json().message;
  expect(grabbed.status).toBe(0);
  const [first] = (await postAs(app, n.token, '/pictures/getPictures', { taskId: grabbed.taskId })).json()
    .data.items;
  const label = {
    taskId: first.task,
    picturesId: first.id,
    picImgId: first.pid,
    message: JSON.stringify(rect('north-1')),
  };
  expect((await postAs(app, n.token, '/pictures/lablePictures', label)).json().code).toBe(20000);
  expect((await postAs(app, n.token, '/work/gainExamine', { taskId: 208 })).json().data.status).toBe(0);
});
afterAll(() => app.close());

const all = <T>(sql: string) => app.db.prepare(sql).all() as T[];

/** Bodies a caller sends to a route: one per task and picture there is, of either customer. */
const BODIES: Record<string, (who: Who) => Array<Record<string, unknown>>> = {
  '/grab/task': () => [{}],
  '/grab/readlist': () => [{}],
  '/work/mobile/examine': () => [{}],
  '/work/getTask': () => all<{ id: number }>('SELECT id FROM tasks').map((t) => ({ taskId: t.id })),
  '/pictures/getPictures': () => all<{ id: number }>('SELECT id FROM tasks').map((t) => ({ taskId: t.id })),
  '/pictures/getPicturesForExamine': () =>
    all<{ id: number }>('SELECT id FROM tasks').map((t) => ({ taskId: t.id })),
  '/pictures/loadLable': () => pictureBodies(),
  '/pictures/loadExLable': () => pictureBodies(),
};

function pictureBodies() {
  return all<{ task: number; id: number; image: number }>(
    `SELECT task_id AS task, id, image_id AS image FROM task_pictures
     WHERE id % 7 = 0 OR task_id IN (SELECT id FROM tasks WHERE customer_id = 2)`,
  ).map((p) => ({ taskId: p.task, picturesId: p.id, picImgId: p.image }));
}

/** The customer each thing a reply names belongs to. */
function customersNamed(
  route: string,
  body: Record<string, unknown>,
  data: unknown,
): Array<[string, number | undefined]> {
  const found: Array<[string, number | undefined]> = [];
  const customerOf = (table: string, id: unknown) =>
    app.db.prepare(`SELECT customer_id FROM ${table} WHERE id = ?`).pluck().get(id) as number | undefined;
  const pathOwner = app.db.prepare(
    'SELECT customer_id FROM images WHERE ? IN (master_path, vivo_path, thumbnail_path)',
  );
  const walk = (value: unknown, key: string | null): void => {
    if (typeof value === 'string' && value.startsWith('images/')) {
      found.push([value, pathOwner.pluck().get(value) as number | undefined]);
    } else if (Array.isArray(value)) {
      value.forEach((v) => walk(v, key));
    } else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      if (key === 'items' || key === 'examine' || key === 'data') {
        // An entry of a list (or the task getTask describes) is a package or a task.
        if (typeof record.id === 'number' && ('name' in record || 'kind' in record)) {
          const table = route === '/grab/task' ? 'packages' : 'tasks';
          found.push([`${table} ${record.id}`, customerOf(table, record.id)]);
        }
        if (typeof record.pid === 'number')
          found.push([`image ${record.pid}`, customerOf('images', record.pid)]);
        if (typeof record.task === 'number')
          found.push([`task ${record.task}`, customerOf('tasks', record.task)]);
      }
      for (const [k, v] of Object.entries(record)) walk(v, k);
    }
  };
  walk(data, 'data');
  // Labels come back as texts: what they belong to is the task asked about.
  const labels = (data as { items?: unknown[] } | undefined)?.items;
  if (route.startsWith('/pictures/load') && labels && labels.length > 0) {
    found.push([`labels of task ${body.taskId}`, customerOf('tasks', body.taskId)]);
  }
  return found;
}

describe.each(['demo', 'north'])('asked by %s', (name) => {
  it.each(Object.keys(BODIES))('%s names only the caller’s customer’s work', async (route) => {
    const who = callers.find((c) => c.name === name) as Who;
    const named: Array<[string, number | undefined]> = [];
    for (const body of BODIES[route](who)) {
      const reply = await postAs(app, who.token, route, { version: 1, ...body });
      expect(reply.statusCode).toBe(200);
      named.push(...customersNamed(route, body, reply.json().data));
    }
    // Each route lists something to each caller, so the check is not vacuous.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter(([, customer]) => customer !== who.customerId)).toEqual([]);
  });
});
