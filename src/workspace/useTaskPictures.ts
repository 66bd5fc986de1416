// What the read and the examine task lists share: loading the task's pictures and joining the
// local rows to them, the modes and marks of the grid, selecting and queuing pictures for
// download, the events of the labeling screens and of the download queue, opening a picture,
// and what closing the list does.
//
// `shared` is the one list handed to a labeling screen: the screen's own array, kept equal to
// what is drawn, so that a labeling screen that is open while downloads finish sees them too.
import { useCallback, useEffect, useRef } from 'react';
import type { Id } from '../api/readers';
import type { PicturesReply, TaskStatusReply } from '../api/pictureApi';
import type { ApiResult } from '../core/result';
import { AppEventBus } from '../core/AppEventBus';
import { Session } from '../core/Session';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { SQLiteStorage } from '../store/SQLiteStorage';
import { DownloadQueue } from '../store/DownloadQueue';
import { platform } from '../platform/registry';
import type { BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { showAlert, showNotice } from '../widgets/dialogs';
import {
  initialGrid,
  joinRows,
  leaveSelecting,
  markDownloaded,
  markQueued,
  marksById,
  queueRows,
  takeBack,
  type GridState,
} from './gridRules';
import { clearExpiryWarning, takeExpiryWarning, type ListKind } from '../widgets/expiryWarning';
import type { MarkedPicture } from './markedPicture';
import { picturesVerdict, submitVerdict } from './replies';
import type { InvalidBlock } from '../api/records';

/** How long after queuing the download queue is triggered. */
export const QUEUE_TRIGGER_MS = 2000;

export interface TaskPicturesConfig {
  kind: ListKind;
  annType: 1 | 2;
  taskId: Id;
  load: (taskId: Id, userId: Id) => Promise<ApiResult<PicturesReply>>;
  listEvent: 'updateList' | 'updateExList';
  downEvent: 'downReadStatus' | 'downExStatus';
  closeEvent: 'updateData' | 'updateExData';
  /** The task is no longer valid: after the alert's "确定". */
  leaveInvalid: () => void;
  /** The short toast of a network failure, where this list shows it. */
  networkToast: () => void;
}

export function useTaskPictures(config: TaskPicturesConfig) {
  const { kind, annType, taskId, listEvent, downEvent, closeEvent } = config;
  const { state, setState, latest, isOpen } = useScreenState<GridState>(initialGrid);
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);
  const shared = useRef<MarkedPicture[]>([]);
  const handedOver = useRef<Map<string, string>>(new Map());
  const brand = useRef<string | null>(null);
  brand.current ??= platform().device.getBrand();
  const configRef = useRef(config);
  configRef.current = config;

  /** Applies a rule to the grid and keeps the handed-over list equal to it. */
  const apply = useCallback(
    (rule: (grid: GridState) => GridState) => {
      const next = rule(latest());
      if (next === latest()) return;
      if (next.picList !== latest().picList) {
        shared.current.length = 0;
        for (const p of next.picList) shared.current.push(p);
      }
      setState(next);
    },
    [latest, setState],
  );

  /** The `invalid` block of a reply: true when the task is gone (the alert is up). */
  /** The task is no longer valid: the alert, whose "确定" leaves the list. */
  const showInvalid = useCallback((text: string) => {
    showAlert({
      title: '提示',
      message: text,
      buttons: [{ text: '确定', onPress: () => configRef.current.leaveInvalid() }],
    });
  }, []);

  /** A valid task's reply: its expiry warning, once a visit. */
  const warnExpiry = useCallback(
    (invalid: InvalidBlock | null) => {
      if (takeExpiryWarning(kind, invalid)) showNotice(invalid?.message ?? '');
    },
    [kind],
  );

  const findInfoDownStatus = useCallback(
    (items: PicturesReply['items']) => {
      SQLiteStorage.getInstantiation().selectData(Number(taskId), annType, (rows) => {
        apply((grid) => ({ ...grid, picList: joinRows(items, rows.raw()) }));
      });
    },
    [taskId, annType, apply],
  );

  const requestPictures = useCallback(async () => {
    const verdict = picturesVerdict(await request(configRef.current.load(taskId, Session.id)));
    switch (verdict.kind) {
      case 'reply':
        warnExpiry(verdict.reply.invalid);
        findInfoDownStatus(verdict.reply.items);
        return;
      case 'invalid':
        showInvalid(verdict.text);
        return;
      case 'network':
        configRef.current.networkToast();
        return;
      case 'failed':
        showNotice(verdict.text);
        return;
      case 'silent':
        return;
    }
  }, [request, taskId, showInvalid, warnExpiry, findInfoDownStatus]);

  // Subscriptions first, then the request; closing removes every listener of the list's two
  // events, clears the expiry warning and tells the hall.
  useEffect(() => {
    const offList = AppEventBus.on(listEvent, (list) => {
      const back = takeBack(list, handedOver.current);
      apply((grid) => ({ ...grid, picList: back }));
    });
    const offDown = AppEventBus.on(downEvent, (record) =>
      apply((grid) => markDownloaded(grid, taskId, record)),
    );
    // Opens the picture database (when nothing has yet) while the pictures are asked for.
    SQLiteStorage.getInstantiation();
    requestPictures();
    return () => {
      offList();
      offDown();
      clearExpiryWarning(kind);
      AppEventBus.emit(closeEvent);
      AppEventBus.removeAll(listEvent);
      AppEventBus.removeAll(downEvent);
    };
    // Once per visit of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * "提交任务": sends the list's submit. A task no longer valid shows its alert and keeps the busy
   * indicator up until the screen goes; otherwise `onStatu` gets the reply's `statu` (0: every
   * picture done, the task submitted). No network shows the list's toast, a server failure an
   * alert that asks for another try.
   */
  const submitTask = useCallback(
    async (call: Promise<ApiResult<TaskStatusReply>>, onStatu: (statu: number | null) => void) => {
      const verdict = submitVerdict(await request(call));
      switch (verdict.kind) {
        case 'reply':
          warnExpiry(verdict.reply.invalid);
          onStatu(verdict.reply.statu);
          return;
        case 'invalid':
          showInvalid(verdict.text);
          // The indicator stays up until the screen goes.
          busy.current?.show();
          return;
        case 'network':
          configRef.current.networkToast();
          return;
        case 'failed':
          showAlert({
            title: '提示',
            message: verdict.text,
            buttons: [{ text: '确定' }, { text: '取消' }],
          });
          return;
        case 'silent':
          return;
      }
    },
    [request, showInvalid, warnExpiry],
  );

  /** "下载": queue the selection, show it waiting, trigger the queue 2 s later, leave the mode. */
  const addDownTask = useCallback(() => {
    const selected = latest().selectItem;
    SQLiteStorage.getInstantiation().insertDateList(queueRows(selected, brand.current ?? ''), annType);
    apply((grid) => leaveSelecting(markQueued(grid, selected)));
    setTimeout(() => DownloadQueue.getInstantiation().detectionDownStatus(), QUEUE_TRIGGER_MS);
  }, [latest, apply, annType]);

  /** The list and index to open a labeling screen with, for the tapped picture. */
  const labelParams = useCallback(
    (picture: MarkedPicture) => {
      const index = shared.current.findIndex((p) => String(p.id) === String(picture.id));
      if (index < 0) return null;
      handedOver.current = marksById(shared.current);
      return { taskId, pid: shared.current[index].id, picList: shared.current, index };
    },
    [taskId],
  );

  return {
    state,
    latest,
    apply,
    busy,
    request,
    submitTask,
    addDownTask,
    labelParams,
    isOpen,
  };
}
