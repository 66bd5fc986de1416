// Every route of the table opens above the main shell with parameters of its own kind, with the
// header the table gives it, and without an error on the console (jest/setup.ts fails the test
// on one).
import { act, screen } from '@testing-library/react-native';
import { LOGGED_IN, renderApp } from '../../testing/renderApp';
import { installAcceptingTransport } from '../../testing/fakeTransport';
import { resetTransport } from '../../api/ApiClient';
import { navigationRef } from '../NativeComponent';
import { PushService } from '../PushService';
import { ROUTES, ROUTE_NAMES, type RegisteredRoute } from '../routes';
import type { RootStackParamList } from '../routeParams';
import type { LotteryActivity } from '../../api/lotteryApi';
import type { MarkedPicture } from '../../workspace/markedPicture';
import { silenceConsole } from '../../testing/console';

const picture: MarkedPicture = {
  id: 501,
  pid: 9001,
  task: 7,
  status: 1,
  thumbnail_azure_path: 'thumb/501.jpg',
  master_azure_path: 'master/501.jpg',
  width: 4000,
  height: 3000,
  vivo_azure_path: 'vivo/501.jpg',
  vivo_width: 2000,
  vivo_height: 1500,
  select: false,
  checkShow: false,
  isDownSuccess: -1,
  isDouble: -1,
};

const lottery: LotteryActivity = {
  prizes: Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `奖品${i + 1}`, picture: '', level: i })),
  activity: [{ id: 1, begin_time: '2026-06-01 00:00', end_time: '2026-06-30 23:59', note: '每日一次' }],
  historyList: [],
  scores: null,
};

/** Parameters for every route, as the screens that open it pass them. */
const PARAMS: { [R in RegisteredRoute]: RootStackParamList[R] } = {
  Main: { data: false },
  ReadTask: { taskId: 7, taskName: '线路巡检一' },
  ReadLabel: { taskId: 7, pid: 9001, picList: [picture], index: 0 },
  ExamineTask: { taskId: 8 },
  ExamineLabel: { taskId: 8, pid: 9001, picList: [picture], index: 0 },
  RemarkLabel: { type: 2, message: '绝缘子破损', level: '一般', remark: '' },
  Setting: undefined,
  Change: { title: '邮箱', value: 'demo@example.com', type: 0 },
  ChangePass: undefined,
  AddressManage: undefined,
  AddressEditing: undefined,
  Feedback: undefined,
  LuckLottery: { lottery },
  LotteryRegulation: { lottery },
  CreForum: undefined,
  UserForum: { userId: 12 },
  ForumDetails: { id: 3 },
  ForumReply: { id: 4 },
  IntergralLottery: undefined,
  ScoreGrade: undefined,
  GuidePage: undefined,
  Login: undefined,
};

/**
 * The header each route shows: none, or a header with the table's title. A route whose header
 * takes its title from the screen is checked where the screen is built (Change here, since its
 * title comes from the parameters above); otherwise only that a header is shown.
 */
function expectedHeader(name: RegisteredRoute): { title?: string } | null {
  if (name === 'Change') return { title: '修改邮箱' };
  const header = ROUTES[name].header;
  return header === false ? null : header;
}

beforeEach(() => {
  silenceConsole();
  installAcceptingTransport();
});
afterEach(() => {
  PushService.clearPush();
  resetTransport();
  jest.restoreAllMocks();
});

test('the table lists every route once, Main first', () => {
  expect(ROUTE_NAMES[0]).toBe('Main');
  expect([...ROUTE_NAMES].sort()).toEqual(Object.keys(PARAMS).sort());
});

test.each(ROUTE_NAMES.filter((name) => name !== 'Main'))(
  '%s opens above the main shell with its header',
  async (name) => {
    const view = renderApp(LOGGED_IN);
    await screen.findByTestId('main-screen');
    await act(async () => {});
    await act(async () => {
      // Each name with its own parameters; the table above is typed route by route.
      (navigationRef.navigate as (route: string, params?: object) => void)(name, PARAMS[name] ?? undefined);
    });
    await act(async () => {});
    const state = navigationRef.getRootState();
    expect(state?.routes[state.index]?.name).toBe(name);
    const options = navigationRef.getCurrentOptions() as {
      headerShown?: boolean;
      title?: string;
      headerTitle?: unknown;
    };
    const header = expectedHeader(name);
    if (header === null) {
      expect(options.headerShown).toBe(false);
    } else {
      expect(options.headerShown).toBe(true);
      if (header.title !== undefined) {
        expect(options.headerTitle ?? options.title).toBe(header.title);
        expect(screen.getAllByText(header.title).length).toBeGreaterThan(0);
      }
    }
    view.unmount();
  },
);
