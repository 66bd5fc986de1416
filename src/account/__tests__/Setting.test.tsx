// The settings menu inside the whole app: opened above the main shell, as the user centre does.
import fs from 'fs';
import path from 'path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LOGGED_IN, renderApp } from '../../testing/renderApp';
import { installFakeTransport, type Answer } from '../../testing/fakeTransport';
import { resetTransport } from '../../api/ApiClient';
import { fakePlatform } from '../../platform/fakes';
import { Session } from '../../core/Session';
import { navigationRef } from '../../app/NativeComponent';
import { PushService } from '../../app/PushService';
import { SQLiteStorage } from '../../store/SQLiteStorage';
import { currentDialogs } from '../../widgets/dialogs';
import * as dialogs from '../../widgets/dialogs';
import { openDialogs } from '../../testing/screen';
import { silenceConsole } from '../../testing/console';

/**
 * The member names are also the keys of the key-value store: openSettings writes each pair as it
 * stands.
 */
const PROFILE = {
  customerName: '华东电网巡检中心',
  affiliation: '输电运检一班',
  email: 'demo@example.com',
  mobile: '13800138000',
};

/**
 * Shared with the fake transport and rebuilt for each test; a test changes an entry to choose the
 * answer to a later request.
 */
let routes: Record<string, Answer>;
let sent: ReturnType<typeof installFakeTransport>['sent'];
let toasts: string[];

beforeEach(() => {
  silenceConsole();
  routes = {
    '/version/update': { json: { code: 20000, data: { isUpdate: false } } },
    '/note/getNoteList': { json: { code: 20000, data: { list: [], total: 0 } } },
  };
  ({ sent } = installFakeTransport(routes));
  toasts = [];
  // The real function must be taken before the spy replaces it; calling dialogs.showToast inside
  // the mock would call the mock again without end.
  const show = dialogs.showToast;
  jest.spyOn(dialogs, 'showToast').mockImplementation((text, look) => {
    // This screen's toasts stand in the middle.
    toasts.push(look?.place === 'middle' ? text : `${text} (not in the middle)`);
    show(text, look);
  });
});
afterEach(() => {
  PushService.clearPush();
  resetTransport();
  jest.restoreAllMocks();
});

/**
 * The profile is stored before the app renders, so the rows find it on their first read. Members
 * left out of the argument are not written, which is how a test gets an empty row.
 */
async function openSettings(profile: Partial<typeof PROFILE> = PROFILE) {
  for (const [key, value] of Object.entries(profile)) await fakePlatform().keyValue.setItem(key, value);
  const view = renderApp({ ...LOGGED_IN, versionName: '1.0.3' });
  await screen.findByTestId('main-screen');
  await act(async () => {});
  // Drops the requests of the start-up, so a test sees only those made from the settings on. The
  // array is emptied in place because the transport goes on recording into this same one.
  sent.length = 0;
  await act(async () => navigationRef.navigate('Setting'));
  await screen.findByTestId('setting-screen');
  await act(async () => {});
  return view;
}

/**
 * Hidden elements count, since a row is also read while the change screen covers the settings.
 */
const value = (row: string) =>
  screen.getByTestId(`setting-value-${row}`, { includeHiddenElements: true }).props.children;

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

test('the rows show the profile and the session; only rows with an action have the arrow', async () => {
  // Takes the affiliation out of the profile, so the department row has no stored value and is
  // expected to show an empty text.
  const { affiliation: _none, ...withoutAffiliation } = PROFILE;
  await openSettings(withoutAffiliation);
  expect(
    ['name', 'company', 'department', 'email', 'mobile', 'password', 'feedback', 'version', 'clearCache'].map(
      value,
    ),
  ).toEqual(['演示用户', PROFILE.customerName, '', PROFILE.email, PROFILE.mobile, '', '', '1.0.3', '']);
  for (const row of ['name', 'company', 'department']) {
    expect(screen.queryByTestId(`setting-arrow-${row}`)).toBeNull();
  }
  for (const row of ['email', 'mobile', 'password', 'feedback', 'version', 'clearCache']) {
    expect(screen.getByTestId(`setting-arrow-${row}`).props.source).toEqual({ uri: 'icn_guide_click' });
  }
  // The name row has no arrow and no action: pressing it must leave the screen, the dialogs and
  // the requests as they were.
  await press('setting-row-name');
  expect(screen.getByTestId('setting-screen')).toBeTruthy();
  expect(currentDialogs()).toEqual([]);
  expect(sent).toEqual([]);
});

test('a new e-mail shows after "确定", not while the alert is open, and the listener goes with the screen', async () => {
  routes['/user/email'] = { json: { code: 20000, data: { code: 0, message: '修改成功' } } };
  await openSettings();
  await press('setting-row-email');
  await screen.findByTestId('change-screen');
  expect(screen.getByTestId('change-field').props.value).toBe(PROFILE.email);
  fireEvent.changeText(screen.getByTestId('change-field'), 'new@example.org');
  await press('change-submit');

  expect(sent.at(-1)).toMatchObject({
    path: '/user/email',
    body: { userId: '12', email: 'new@example.org' },
  });
  expect(openDialogs()).toEqual([{ title: '提示', message: '修改成功', buttons: ['确定'] }]);
  expect(await fakePlatform().keyValue.getItem('email')).toBe('new@example.org');
  // The store already holds the new address here, but the row behind the alert still shows the old
  // one; it is refreshed only after the alert is confirmed.
  expect(value('email')).toBe(PROFILE.email);

  await press('dialog-button-0');
  await screen.findByTestId('setting-screen');
  await waitFor(() => expect(value('email')).toBe('new@example.org'));
  expect(screen.queryByTestId('change-screen')).toBeNull();

  // Closed, the screen no longer reads the store on the event.
  await act(async () => navigationRef.goBack());
  // A screen that is merely covered would still be mounted and listening, so hidden elements are
  // searched too before the event is emitted.
  await waitFor(() =>
    expect(screen.queryByTestId('setting-screen', { includeHiddenElements: true })).toBeNull(),
  );
  // The spy starts after the screen is gone, which keeps its earlier reads of the profile out of
  // the count.
  const reads = jest.spyOn(fakePlatform().keyValue, 'getItem');
  const { AppEventBus } = jest.requireActual('../../core/AppEventBus');
  AppEventBus.emit('updateInfo');
  expect(reads).not.toHaveBeenCalled();
});

test('the mobile row opens the change of the mobile number with its value', async () => {
  await openSettings();
  await press('setting-row-mobile');
  await screen.findByTestId('change-screen');
  expect(screen.getByTestId('change-field').props.value).toBe(PROFILE.mobile);
  expect(screen.getByTestId('change-field').props.placeholder).toBe('请输入新的手机号');
});

describe('版本检测', () => {
  // The first three rows offer an update; a description that is missing or is the word "undefined"
  // gives way to the standard text. A refusal shows data.res, and the rows built by the map all
  // end in the same failure alert.
  test.each<[string, Answer, { title: string; message: string; buttons: string[] }]>([
    [
      'a newer version with its description',
      {
        json: {
          code: 20000,
          data: { isUpdate: true, describe: '修复若干问题', filePath: 'http://h/app.apk' },
        },
      },
      { title: '发现新版本', message: '修复若干问题', buttons: ['确定', '取消'] },
    ],
    [
      'a newer version described as "undefined"',
      {
        json: { code: 20000, data: { isUpdate: true, describe: 'undefined', filePath: 'http://h/app.apk' } },
      },
      { title: '发现新版本', message: '有新的版本更新，请升级', buttons: ['确定', '取消'] },
    ],
    [
      'a newer version without a description',
      { json: { code: 20000, data: { isUpdate: true, filePath: 'http://h/app.apk' } } },
      { title: '发现新版本', message: '有新的版本更新，请升级', buttons: ['确定', '取消'] },
    ],
    [
      'a refusal with its reason',
      { json: { code: 20001, data: { res: '版本号无效' } } },
      { title: '提示', message: '版本号无效', buttons: ['确定'] },
    ],
    ...(
      [
        ['a refusal without a reason', { json: { code: 20001 } }],
        ['a reply without data', { json: { code: 20000 } }],
        [
          'a reply whose isUpdate is neither true nor false',
          { json: { code: 20000, data: { isUpdate: 'no' } } },
        ],
        ['a 500', { status: 500, json: { code: 500, message: 'boom' } }],
        ['an HTML body', { text: '<html><body>502 Bad Gateway</body></html>' }],
        ['a dropped connection', 'network'],
      ] as [string, Answer][]
    ).map(([what, answer]): [string, Answer, { title: string; message: string; buttons: string[] }] => [
      what,
      answer,
      { title: '提示', message: '检测版本失败', buttons: ['确定'] },
    ]),
  ])('%s', async (_what, answer, dialog) => {
    await openSettings();
    // Set once the screen is open, so a version request during the start-up still gets the default
    // answer "no update" and cannot raise a dialog of its own.
    routes['/version/update'] = answer;
    await press('setting-row-version');
    await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
    expect(sent.at(-1)).toMatchObject({
      path: '/version/update',
      body: { versionCode: expect.any(Number), versionType: 1 },
    });
    expect(openDialogs()).toEqual([dialog]);
    // Even a dropped connection is reported by the alert here, unlike on the feedback form, where
    // it shows a toast.
    expect(toasts).toEqual([]);
    // Only an offered update has a file to fetch. The first button must pass filePath to the host
    // exactly once, as its single argument.
    if (dialog.title === '发现新版本') {
      await press('dialog-button-0');
      expect(fakePlatform().host.callsTo('upgrade')).toEqual([['http://h/app.apk']]);
    }
  });

  test('no newer version: only the toast', async () => {
    await openSettings();
    await press('setting-row-version');
    await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
    expect(toasts).toEqual(['当前已是最新版本，无需升级']);
    expect(currentDialogs()).toEqual([]);
  });

  test('the offer may be dismissed with the back key', async () => {
    await openSettings();
    routes['/version/update'] = { json: { code: 20000, data: { isUpdate: true, filePath: 'f' } } };
    await press('setting-row-version');
    await waitFor(() => expect(currentDialogs()).toHaveLength(1));
    // The back key must close the alert alone: the settings stay open and the host is not asked to
    // upgrade.
    await act(async () => fakePlatform().backKey.press());
    expect(currentDialogs()).toEqual([]);
    expect(screen.getByTestId('setting-screen')).toBeTruthy();
    expect(fakePlatform().host.callsTo('upgrade')).toEqual([]);
  });
});

/**
 * Counts the rows in the fake database directly, for all users together, without going through the
 * storage class under test.
 */
const draftRows = () => fakePlatform().sqlite.peek('select count(*) as n from label_draft')[0].n;

/** Stores a draft of one picture for each of `users`. */
async function withDrafts(users: number[]) {
  const storage = SQLiteStorage.getInstantiation();
  // The drafts differ only in userId, so the count checked below also proves that one user's draft
  // does not replace another's for the same task and picture.
  for (const userId of users)
    storage.saveDraft({
      userId,
      taskId: 102,
      pictureId: 7,
      annType: 1,
      labels: [{ type: 'rect', points: [1, 2, 3, 4] }],
      complete: true,
      savedAt: 1_700_000_000_000,
    });
  // Saving returns before the row is written; without this wait the count could be read too early.
  await act(() => storage.whenSettled());
  expect(draftRows()).toBe(users.length);
}

describe('清除缓存', () => {
  const files = () => fakePlatform().files;
  // Fills both halves of the cache: rows in the table and files in the picture directory. They are
  // made independently, and the file names do not follow the paths in the rows, so a test has to
  // check each half.
  async function withPictures(count: number) {
    const storage = SQLiteStorage.getInstantiation();
    storage.insertDateList(
      Array.from({ length: count }, (_, i) => ({
        task: 1,
        id: i + 1,
        master_azure_path: `p/${i}.jpg`,
        width: 1,
        height: 1,
      })),
      1,
    );
    await act(() => storage.whenSettled());
    fs.mkdirSync(files().directory(), { recursive: true });
    for (let i = 0; i < count; i++)
      fs.writeFileSync(path.join(files().directory(), `${1700000000000 + i}.jpg`), 'x');
  }
  const tableRows = () => fakePlatform().sqlite.peek('select count(*) as n from img_storage')[0].n;
  // Asks the schema first, because counting the rows of a dropped table is an SQL error and not
  // zero.
  const tableExists = () =>
    fakePlatform().sqlite.peek("select name from sqlite_master where name='img_storage'").length > 0;

  test('the drafts of every user go with the pictures', async () => {
    await openSettings();
    await withPictures(2);
    await withDrafts([12, 13]);
    await press('setting-row-clearCache');
    await waitFor(() => expect(toasts).toEqual(['清除缓存成功']));
    expect([tableRows(), draftRows()]).toEqual([0, 0]);
  });

  test('twice in a row: the table and the files emptied, and the toast each time', async () => {
    await openSettings();
    await withPictures(3);
    await press('setting-row-clearCache');
    await waitFor(() => expect(toasts).toEqual(['清除缓存成功']));
    // The second press finds an empty table and no files, and must still report success.
    await press('setting-row-clearCache');
    await waitFor(() => expect(toasts).toEqual(['清除缓存成功', '清除缓存成功']));
    // Waited for apart from the toast, since the success message alone does not show that the
    // files are already gone.
    await waitFor(() => expect(files().names()).toEqual([]));
    expect(tableRows()).toBe(0);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    // Nothing else is cleared.
    expect(await fakePlatform().keyValue.getItem('email')).toBe(PROFILE.email);
    expect(Session.token).toBe('tok');
  });

  // What the database does when "清除缓存" asks it to empty the table, and what the screen says.
  const STORE_ALERT = { title: '提示', message: '本地存储出错，请重新打开应用', buttons: ['确定'] };
  // In answers, 0 means the table was emptied and 1 that it was not. The files may go only after a
  // 0; after a 1 both rows and files have to stay, so that neither half is left without the other.
  test.each<[string, () => void, { answers: number[]; toast: string; alerts: object[]; cleared: boolean }]>([
    [
      'the DELETE fails (no table left to delete from)',
      () => void fakePlatform().sqlite.peek('DROP TABLE img_storage'),
      { answers: [1], toast: '清除缓存失败', alerts: [], cleared: false },
    ],
    [
      'an I/O error that opening the database again mends',
      () => fakePlatform().sqlite.failNextStatements(1),
      { answers: [0], toast: '清除缓存成功', alerts: [], cleared: true },
    ],
    [
      'an I/O error, and the database cannot be opened again',
      () => {
        // Both failures are needed: one failed statement alone is mended by opening the database
        // again, as the row above shows, so the reopening must fail as well.
        fakePlatform().sqlite.failNextStatements(1);
        fakePlatform().sqlite.failNextOpen();
      },
      // The store's alert says what to do; the toast stands below it, not over its text.
      { answers: [1], toast: '清除缓存失败 (not in the middle)', alerts: [STORE_ALERT], cleared: false },
    ],
  ])('%s', async (_what, arrange, expected) => {
    await openSettings();
    await withPictures(2);
    // Counted before arrange runs, because the first case drops the table and leaves nothing to
    // count afterwards.
    const before = tableExists() ? tableRows() : null;
    arrange();
    const answers: number[] = [];
    const clearSql = SQLiteStorage.prototype.clearSql;
    // A function rather than an arrow, so that `this` is the storage instance and can be handed on
    // to the real clearSql. The wrapper only notes each code on its way to the screen's callback.
    jest.spyOn(SQLiteStorage.prototype, 'clearSql').mockImplementation(function (
      this: SQLiteStorage,
      callback,
    ) {
      clearSql.call(this, (code) => {
        answers.push(code);
        callback(code);
      });
    });
    await press('setting-row-clearCache');
    await waitFor(() => expect(toasts).toEqual([expected.toast]));
    // Lets the storage finish whatever is still queued, so a second call of the callback would
    // show up in answers, which must hold exactly one code.
    await act(() => SQLiteStorage.getInstantiation().whenSettled());
    expect(answers).toEqual(expected.answers);
    expect(openDialogs()).toEqual(expected.alerts);
    if (expected.cleared) {
      await waitFor(() => expect(files().names()).toEqual([]));
      expect(tableRows()).toBe(0);
    } else {
      // Nothing is deleted: the rows (where there still is a table) and their files stay.
      expect(files().names()).toHaveLength(2);
      // Skipped for the dropped table; in the reopening case the count must still be the 2 taken
      // before the press.
      if (tableExists()) expect(tableRows()).toBe(before);
    }
  });
});

/** Answers the logout only once the test is over, to show the logout does not wait for it. */
let answerLate: (() => void) | undefined;
// Runs after each test that follows as well: before the waiting case there is nothing to call, and
// resolving its promise a second time has no effect.
afterEach(() => answerLate?.());

// The answers are functions so that the pending promise is created when its case runs, not when
// the table is built.
test.each<[string, () => Answer]>([
  ['the server answers', () => ({ json: { code: 20000 } })],
  ['offline', () => 'network'],
  [
    'no answer yet',
    () =>
      new Promise((resolve) => {
        answerLate = () => resolve({ json: { code: 20000 } });
      }),
  ],
])(
  '退出登录 (%s): push and host told, token emptied and ended on the server, the login screen alone and filled again',
  async (_what, answer) => {
    // Set before the app opens, together with the stored credentials, so the account and password
    // are in place for the login form to pick up later.
    routes['/user/logout'] = answer();
    fakePlatform().credentials.entries.set('token', LOGGED_IN.token!);
    fakePlatform().credentials.entries.set('account', 'demo');
    fakePlatform().credentials.entries.set('pass', 'demo1234');
    await openSettings();
    await press('setting-logout');
    await screen.findByTestId('login-screen');

    expect(Session.token).toBe('');
    expect(fakePlatform().push.cleaned).toBe(1);
    // One inner list for each call, holding its arguments: the host was told once, with none.
    expect(fakePlatform().host.callsTo('clearData')).toEqual([[]]);
    // The held token is sent to end the session, with no body; the logout does not wait for it.
    expect(sent).toEqual([expect.objectContaining({ method: 'POST', path: '/user/logout', body: null })]);
    // Session.token is already empty at this point, so the header shows that the request took the
    // token before it was cleared.
    expect(sent[0].headers['X-Token']).toBe(LOGGED_IN.token);
    await waitFor(() => expect(fakePlatform().credentials.entries.has('token')).toBe(false));
    const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
    expect(stack()).toEqual(['Login']);
    // Going back must change nothing: the login screen has replaced the whole stack, so no screen
    // of the ended session can be reached from it.
    await act(async () => navigationRef.goBack());
    expect(stack()).toEqual(['Login']);
    expect(screen.queryByTestId('setting-screen', { includeHiddenElements: true })).toBeNull();
    // The remembered credentials and the profile stay.
    await waitFor(() => expect(screen.getByTestId('login-username').props.value).toBe('demo'));
    expect(fakePlatform().credentials.entries.get('pass')).toBe('demo1234');
    expect(await fakePlatform().keyValue.getItem('customerName')).toBe(PROFILE.customerName);
  },
);

describe('drafts and the end of a session', () => {
  // Clearing covers all users, not just the one signed in: drafts of 12 and 13 are stored and none
  // may remain.
  test('退出登录 deletes the drafts of every user, before the session ends', async () => {
    await openSettings();
    await withDrafts([12, 13]);
    const tokens: string[] = [];
    const clearDrafts = SQLiteStorage.prototype.clearDrafts;
    // Notes the token at the moment the clearing starts, then runs the real method. The single
    // entry 'tok' proves that it ran once and while the session was still open.
    jest.spyOn(SQLiteStorage.prototype, 'clearDrafts').mockImplementation(function (this: SQLiteStorage) {
      tokens.push(Session.token);
      clearDrafts.call(this);
    });
    await press('setting-logout');
    await screen.findByTestId('login-screen');
    await act(() => SQLiteStorage.getInstantiation().whenSettled());

    expect(tokens).toEqual(['tok']);
    expect(draftRows()).toBe(0);
  });

  // The counterpart of the logout above: the 401 also empties the token and shows the login
  // screen, but the user did not choose to leave, so the unfinished work has to survive.
  test('an expired session (401) keeps the drafts for the next login', async () => {
    await openSettings();
    await withDrafts([12]);
    routes['/version/update'] = { status: 401, json: { code: 401, message: '未登录' } };
    await press('setting-row-version');
    await screen.findByTestId('login-screen');
    await act(() => SQLiteStorage.getInstantiation().whenSettled());

    expect(Session.token).toBe('');
    expect(draftRows()).toBe(1);
  });
});
