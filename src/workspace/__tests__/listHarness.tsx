// Drawing a task list for a test: the screen with a recording navigation, a fake back-end
// answering by path, and helpers that read the grid and the local rows.
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Constant } from '../../api/Constant';
import type { Id } from '../../api/readers';
import { renderSignedIn, settled } from '../../testing/screen';
import { installFakeTransport, type Answer, type Handler } from '../../testing/fakeTransport';
import { SQLiteStorage } from '../../store/SQLiteStorage';
import type { PictureRecord } from '../../core/PictureRecord';
import { ReadTask } from '../ReadTask';
import { ExamineTask } from '../ExamineTask';

/**
 * The default task id: `item` stamps it on its pictures and both render helpers open it, so a
 * plain `item(3)` belongs to the list drawn.
 */
export const TASK = 7;

/**
 * `change` is spread last, so it can replace any default, even the id. `item(3)` gives pid 503 and
 * status 1, which the grid treats as unlabeled (0 is labeled). The vivo size is half the master's,
 * so a queued row's width, 2000 or 4000, tells which variant was chosen.
 */
export function item(id: number, change: Record<string, unknown> = {}) {
  return {
    id,
    pid: 500 + id,
    task: TASK,
    status: 1,
    thumbnail_azure_path: `thumbs/x y/${id}.jpg`,
    master_azure_path: `masters/${id}.jpg`,
    width: 4000,
    height: 3000,
    vivo_azure_path: `vivo/${id}.jpg`,
    vivo_width: 2000,
    vivo_height: 1500,
    ...change,
  };
}

export const picturesReply = (
  items: unknown[],
  invalid: object = { isInvalid: false, message: '', expected_at: 100 },
) => ({
  json: { code: 20000, data: { invalid, items } },
});

export function backEnd(routes: Record<string, Answer | Handler>) {
  const { sent } = installFakeTransport(routes);
  // Filters `sent` when called, so requests made after the setup are included; the path must match
  // exactly.
  const bodies = (path: string) => sent.filter((r) => r.path === path).map((r) => r.body);
  return { sent, bodies };
}

function fakeNavigation() {
  return { navigate: jest.fn(), goBack: jest.fn() };
}

/**
 * Install the replies with `backEnd` before calling this: the list asks for its pictures as soon
 * as it mounts.
 */
export async function renderRead(taskId: Id = TASK, taskName = '任务七') {
  const navigation = fakeNavigation();
  const route = { key: 'ReadTask-1', name: 'ReadTask' as const, params: { taskId, taskName } };
  const view = renderSignedIn(<ReadTask navigation={navigation as never} route={route} />);
  await loaded();
  return { navigation, ...view };
}

export async function renderExamine(taskId: Id = TASK) {
  const navigation = fakeNavigation();
  const route = { key: 'ExamineTask-1', name: 'ExamineTask' as const, params: { taskId } };
  const view = renderSignedIn(<ExamineTask navigation={navigation as never} route={route} />);
  await loaded();
  return { navigation, ...view };
}

/** Lets the replies and the database answer. */
export async function loaded(): Promise<void> {
  // Order matters: the pictures' reply has to arrive before the list reads its local rows, and the
  // grid is filled only in that read's callback, hence the second `settled`.
  await settled();
  await act(() => SQLiteStorage.getInstantiation().whenSettled());
  await settled();
}

export function press(testID: string): void {
  fireEvent.press(screen.getByTestId(testID));
}

/** The cells drawn, by picture id. */
export const cellIds = (): string[] =>
  screen.queryAllByTestId(/^cell-\d+$/).map((c) => String(c.props.testID).slice('cell-'.length));

export const thumbnailOf = (id: number): string | null =>
  screen.queryByTestId(`cell-thumb-${id}`)?.props.source.uri ?? null;

export const hasBadge = (id: number) => screen.queryByTestId(`cell-down-${id}`) !== null;
export const hasVeil = (id: number) => screen.queryByTestId(`cell-read-${id}`) !== null;
/**
 * Null means no circle is drawn: the list is not selecting, or the picture already has a local
 * row.
 */
export const checkOf = (id: number): 'normal' | 'select' | null =>
  screen.queryByTestId(`cell-check-${id}-select`)
    ? 'select'
    : screen.queryByTestId(`cell-check-${id}-normal`)
      ? 'normal'
      : null;

/**
 * Turns the callback of `selectData` into a promise, so a test can await the stored rows
 * themselves instead of what the grid shows.
 */
export function rowsOf(task: number, annType: number): Promise<PictureRecord[]> {
  return new Promise((resolve) => {
    SQLiteStorage.getInstantiation().selectData(task, annType, (rows) => resolve(rows.raw()));
  });
}

export const imageRoot = () => Constant.baseImg;
