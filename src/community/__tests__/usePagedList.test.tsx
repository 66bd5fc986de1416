/*
 * Runs `usePagedList` against a fetcher whose replies the test releases by hand, so each state
 * between a request and its answer can be examined. `fakeList` renders the hook, which asks for
 * page 1 at once; a test then alternates `answer` with `onEndReached`, `reset` or the
 * `updateForum` event. Requests and busy calls share one log, which makes their relative order
 * testable. The cases cover the indicator, failed loads, replies that a reset has made stale, and
 * the order of the callbacks.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppEventBus } from '../../core/AppEventBus';
import { SUCCESS, type ApiResult, type Failure } from '../../core/result';
import { resetDialogs } from '../../widgets/dialogs';
import { openDialogs } from '../../testing/screen';
import { usePagedList, type PagedListOptions } from '../usePagedList';

/** A list's reply: its rows and the total. */
interface Reply {
  items: string[];
  total: number;
}

/**
 * A fetcher whose pages wait until answered, and a busy indicator, both writing into one log, so
 * a test reads which load showed the indicator and in what order.
 */
function fakeList(options: Partial<PagedListOptions<Reply, string>> = {}) {
  const log: string[] = [];
  // Resolvers of the unanswered pages, oldest first. Several can wait at once, as when a reset
  // comes while a page is still on its way.
  const waiting: ((result: ApiResult<Reply>) => void)[] = [];
  const busy = {
    current: { show: () => log.push('busy shown'), cancel: () => log.push('busy withdrawn') },
  };
  // Logs before returning the promise. The hook calls `load` to build the argument of `request`,
  // so "page 1" precedes "busy shown".
  const load = (page: number) => {
    log.push(`page ${page}`);
    return new Promise<ApiResult<Reply>>((resolve) => waiting.push(resolve));
  };
  const onPage = jest.fn();
  const hook = renderHook(() =>
    usePagedList<Reply, string>({
      pageSize: 5,
      load,
      pageOf: (reply) => reply,
      resetEvent: 'updateForum',
      onPage,
      busy,
      ...options,
    }),
  );
  /** Answers the oldest page still waiting. */
  const answer = async (result: ApiResult<Reply>) => {
    // The async `act` lets the hook's code after its `await` run before the test looks at the
    // state. With no page waiting, `shift` gives undefined and the call throws.
    await act(async () => waiting.shift()!(result));
  };
  const page = (items: string[], total: number): ApiResult<Reply> => ({
    ok: true,
    code: SUCCESS,
    reply: { items, total },
  });
  const rows = () => hook.result.current.paging.rows.map((row) => `${row.key}:${row.item}`);
  return { hook, log, answer, page, rows, onPage };
}

beforeEach(() => resetDialogs());
// The bus is shared between tests, so a listener left behind would also be counted by the
// `listenerCount` check.
afterEach(() => AppEventBus.removeAll('updateForum'));

describe('the busy indicator', () => {
  // The lists of posts have the large spinner for their first page and the footer for later
  // ones; the comments and replies show the indicator for every page.
  test.each<[string, boolean | undefined, string[]]>([
    [
      'a list of posts: only over a reload of page 1',
      undefined,
      ['page 1', 'page 2', 'page 1', 'busy shown', 'busy withdrawn'],
    ],
    [
      'comments and replies: over every page',
      true,
      [
        ...['page 1', 'busy shown', 'busy withdrawn'],
        ...['page 2', 'busy shown', 'busy withdrawn'],
        ...['page 1', 'busy shown', 'busy withdrawn'],
      ],
    ],
  ])('%s', async (_name, busyEveryPage, expected) => {
    const list = fakeList({ busyEveryPage });
    expect(list.hook.result.current.isLoading).toBe(true);
    // A total of 8 at 5 a page makes ceil(8 / 5) = 2 pages, so the footer is idle after page 1 and
    // page 2 may be asked for.
    await list.answer(list.page(['a', 'b', 'c', 'd', 'e'], 8));
    expect(list.hook.result.current.isLoading).toBe(false);
    act(() => list.hook.result.current.onEndReached());
    await list.answer(list.page(['f', 'g', 'h'], 8));
    expect(list.rows()).toEqual(['0:a', '1:b', '2:c', '3:d', '4:e', '5:f', '6:g', '7:h']);
    // `isLoading` is already false here, which is why this page 1 shows the indicator in both
    // cases, unlike the first one.
    act(() => AppEventBus.emit('updateForum', 1));
    expect(list.rows()).toEqual([]);
    await list.answer(list.page(['z'], 1));
    expect(list.rows()).toEqual(['0:z']);
    expect(list.log).toEqual(expected);
  });
});

describe('a failed load', () => {
  const failed = (failure: Failure): ApiResult<Reply> => ({ ok: false, failure });
  const network = failed({ kind: 'network', message: '网络连接失败' });
  const server = failed({ kind: 'server', status: 502, message: '服务器错误' });
  const expired = failed({ kind: 'expired', message: '登录已失效' });

  test.each<[string, boolean | undefined, ApiResult<Reply>, string[]]>([
    ['a list of posts: no network', true, network, ['网络连接失败']],
    ['a list of posts: a server failure', true, server, ['服务器错误']],
    ['a list of posts: the session ended (already said)', true, expired, []],
    ['comments and replies say nothing', undefined, network, []],
  ])('%s', async (_name, alertFailure, result, alerts) => {
    const list = fakeList({ alertFailure });
    // A total of 12 gives 3 pages, so page 2, which then fails, is not the last.
    await list.answer(list.page(['a', 'b', 'c', 'd', 'e'], 12));
    act(() => list.hook.result.current.onEndReached());
    await list.answer(result);
    expect(openDialogs().map((d) => d.message)).toEqual(alerts);
    // The footer stays "loading more" and no further page is asked for until a reset.
    expect(list.hook.result.current.paging.showFoot).toBe(2);
    // `pageFailed` has cleared `loading`; it is the footer, still at 2, that makes `endReached`
    // return null.
    act(() => list.hook.result.current.onEndReached());
    expect(list.log.filter((line) => line.startsWith('page'))).toEqual(['page 1', 'page 2']);
  });
});

test('the screen hears of each page with the rows it appended, never of a page from before a reset', async () => {
  const list = fakeList();
  const keyed = (items: string[], from: number) => items.map((item, i) => ({ key: from + i, item }));
  await list.answer(list.page(['a', 'b', 'c', 'd', 'e'], 12));
  act(() => list.hook.result.current.onEndReached());
  await list.answer(list.page(['f', 'g', 'h', 'i', 'j'], 12));
  // Page 3 is asked for in the generation that the reset on the next line ends, so both requests
  // wait together and `answer` serves page 3 first.
  act(() => list.hook.result.current.onEndReached());
  act(() => list.hook.result.current.reset());
  // Page 3 of the old rows comes first, then the new page 1.
  await list.answer(list.page(['k', 'l'], 12));
  expect(list.rows()).toEqual([]);
  await list.answer(list.page(['n', 'o'], 2));
  expect(list.rows()).toEqual(['0:n', '1:o']);
  // Three calls for four replies: the stale page 3 never reaches `onPage`. Keys run on across
  // pages (0 to 4, then 5 to 9) and restart at 0 after the reset.
  expect(list.onPage.mock.calls.map(([, rows]) => rows)).toEqual([
    keyed(['a', 'b', 'c', 'd', 'e'], 0),
    keyed(['f', 'g', 'h', 'i', 'j'], 5),
    keyed(['n', 'o'], 0),
  ]);
  expect(list.onPage.mock.calls[2][0]).toEqual({ items: ['n', 'o'], total: 2 });
  // The footer was still "loading more" from page 3; the new total of 2 makes one page, so it now
  // reads "no more data".
  expect(list.hook.result.current.paging.showFoot).toBe(1);
});

test('the reset event runs the screen’s own step first, then the reset, then page 1', async () => {
  const order: string[] = [];
  const list = fakeList({
    onResetEvent: () => order.push('event step'),
    onReset: () => order.push('reset'),
    onLoad: () => order.push('load'),
  });
  await list.answer(list.page(['a'], 1));
  act(() => AppEventBus.emit('updateForum', 4));
  // The first two entries come from the opening load, which runs no event step; the event adds the
  // other three.
  expect(order).toEqual(['reset', 'load', 'event step', 'reset', 'load']);
  list.hook.unmount();
  expect(AppEventBus.listenerCount('updateForum')).toBe(0);
});
