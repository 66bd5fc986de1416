// Runs the labeling cycle (labelingCycle.ts) for one of the two labeling screens: it feeds the
// machine the page's loads and messages, the answers of the requests and the timers, and carries
// out the effects the machine gives back. The rules live in the machine; this hook only wires
// them to the page, the services, the picture database and the dialogs. What differs between the
// read and the examine screen (the page and its numbers, the picture kind, the loaders, the
// request and the end alert) comes in a `LabelingKind`. The drawing control, the shape chooser
// and the sheet of a tapped label are plain screen state, kept here beside the cycle, as are the
// page's view state (zoom, undo and redo, labels to judge), the help overlay and the keys.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { InvalidReply, LabelsReply } from '../api/pictureApi';
import type { Id } from '../api/readers';
import type { MarkedPicture, RootStackParamList } from '../app/routeParams';
import { AppEventBus } from '../core/AppEventBus';
import { debugLog } from '../core/log';
import type { ApiResult, Outcome } from '../core/result';
import { Session } from '../core/Session';
import { useAppEvent } from '../core/useAppEvent';
import { useRequest } from '../core/useRequest';
import { platform } from '../platform/registry';
import type { LabelPageHandle, LabelPageName } from '../platform/webView/types';
import { SQLiteStorage, type DraftKey } from '../store/SQLiteStorage';
import { currentDialogs, showAlert, showNotice, showToast } from '../widgets/dialogs';
import type { DefectPickerHandle } from './DefectPicker';
import { describePicture, localImageSource, settleImageInfo, type ImageInfo } from '../widgets/imageInfo';
import {
  initialCycle,
  step,
  submitControl,
  type CycleEvent,
  type Effect,
  type SubmitControl,
} from './labelingCycle';
import { labelsFromTexts } from './labelText';
import {
  COUNTDOWN_MS,
  LAST_PICTURE_TEXT,
  SHAPE_KEY,
  SUBMIT_FAILED_TEXT,
  otherShape,
  secondsLeft,
  storedShape,
} from './labelingRules';
import { choicePayload, readPageMessage, type LabelShapeName, type PageNumbers } from './pageMessage';
import type { PickerResult } from './pickerResult';
import { createPictureFeed, drawingArea, type DrawingArea, type PageLoad } from './pictureFeed';
import { commandFor, type KeyCommand } from './keymap';
import { listenToScreenKeys, releaseFocus } from './screenKeys';
import { INITIAL_PAGE_STATE, VIEW_MESSAGES, type KeyPress, type PageState } from './viewMessages';

/** The identifiers a submission carries besides the page's result. */
export interface SubmissionIds {
  userName: string;
  userId: Id;
  customer: Id;
  taskId: Id;
  picturesId: Id;
  picImgId: Id;
}

export interface LabelingKind {
  page: LabelPageName;
  numbers: PageNumbers;
  /** The kind of the local picture rows whose copies this screen shows. */
  annType: 1 | 2;
  loadLabels(userId: Id, taskId: Id, picturesId: Id, picImgId: Id): Promise<ApiResult<LabelsReply>>;
  /** The alert's text when the labels of a picture could not be loaded. */
  loadFailureText(outcome: Outcome<LabelsReply>): string;
  /** Sends the page's result for the current picture. */
  submit(ids: SubmissionIds, result: unknown): Promise<ApiResult<InvalidReply>>;
  /** Whether "已是最后一张" may be dismissed without its button. */
  endAlertCancelable: boolean;
  /** The event that hands the list back to the workspace when the screen closes. */
  closingEvent: 'updateList' | 'updateExList';
  /**
   * Whether a picture whose list entry says it was never labeled is known to hold no stored
   * labels (a read picture); a review always waits for the labels under review.
   */
  trustsNeverLabeled: boolean;
}

/** The texts of a tapped label. */
export interface TappedLabel {
  message: string;
  level: string;
  remark: string;
}

type Navigation = StackNavigationProp<RootStackParamList>;

export interface LabelingParams {
  taskId: Id;
  picList: MarkedPicture[];
  index: number;
}

/** Effects that still run after the screen has closed: what the database and the list keep. */
const AFTER_CLOSE: ReadonlySet<Effect['type']> = new Set([
  'saveDraft',
  'deleteDraft',
  'stored',
  'submitFailedAlert',
]);

export function useLabelingCycle(
  kind: LabelingKind,
  params: LabelingParams,
  navigation: Navigation,
  window: DrawingArea,
  picker: RefObject<DefectPickerHandle | null>,
) {
  const { numbers, annType } = kind;
  const { taskId, picList } = params;
  const page = useRef<LabelPageHandle>(null);
  const request = useRequest();
  const feed = useMemo(() => createPictureFeed(numbers, (text) => page.current?.post(text)), [numbers]);

  const machine = useRef(initialCycle(params.index, picList.length));
  const pageLoad = useRef<{ load: number; handle: PageLoad } | null>(null);
  const info = useRef<ImageInfo | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const open = useRef(true);
  const area = useRef(window);
  area.current = window;

  const [control, setControl] = useState<SubmitControl>('ring');
  const [drawing, setDrawingShown] = useState(false);
  const drawingNow = useRef(false);
  const setDrawing = useCallback((on: boolean) => {
    drawingNow.current = on;
    setDrawingShown(on);
  }, []);
  const [handed, setHanded] = useState<{ load: number; at: number } | null>(null);
  const [seconds, setSeconds] = useState(COUNTDOWN_MS / 1000);
  const [shape, setShape] = useState<LabelShapeName | ''>('');
  const shapeNow = useRef<LabelShapeName | ''>('');
  const [shapeOffered, setShapeOffered] = useState(false);
  const [tapped, setTapped] = useState<TappedLabel | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pageState, setPageState] = useState<PageState>(INITIAL_PAGE_STATE);
  const [position, setPosition] = useState(params.index);
  const [helpOpen, setHelpOpen] = useState(false);
  // What the key handler reads, current between renders.
  /**
   * Labels asked for by key (104, 105) are numbered; the page's answer (3) carries the number.
   * An answer to a pick made before the latest verdict or deletion is stale: it would show the
   * lines of a label the page has let go since (keys come faster than the page answers).
   */
  const picks = useRef({ last: 0, answeredUpTo: 0 });
  const keyState = useRef({ sheetOpen, helpOpen });
  keyState.current = { sheetOpen, helpOpen };

  const draftKey = useCallback(
    (index: number): DraftKey | null => {
      const picture = picList[index];
      return picture ? { userId: Session.id, taskId, pictureId: picture.id, annType } : null;
    },
    [picList, taskId, annType],
  );

  // The effects refer back to dispatch (answers become events); the ref breaks the cycle.
  const dispatchRef = useRef<(event: CycleEvent) => void>(() => undefined);

  const run = useCallback(
    (effect: Effect) => {
      if (!open.current && !AFTER_CLOSE.has(effect.type)) return;
      const dispatch = (event: CycleEvent) => dispatchRef.current(event);
      const db = SQLiteStorage.getInstantiation();
      switch (effect.type) {
        case 'beginLoad':
          info.current = null;
          pageLoad.current = { load: effect.load, handle: feed.begin(drawingArea(area.current)) };
          return;
        case 'lookupDraft': {
          const key = draftKey(effect.index);
          if (!key) return;
          db.selectDraft(key, (draft) => dispatch({ type: 'draftFound', load: effect.load, draft }));
          return;
        }
        case 'settleImage': {
          const picture = picList[effect.index];
          if (!picture) return;
          const brand = platform().device.getBrand();
          // A local query that fails never settles: the picture is not handed over, ring and lock stay.
          void settleImageInfo(picture, brand, annType, localImageSource()).then((settled) =>
            dispatch({ type: 'imageSettled', load: effect.load, info: settled }),
          );
          return;
        }
        case 'requestLabels': {
          const picture = picList[effect.index];
          if (!picture) return;
          const view = describePicture(picture, platform().device.getBrand());
          void request(kind.loadLabels(Session.id, taskId, picture.id, view.id ?? ''), { busy: false }).then(
            (outcome) => {
              if (outcome.kind === 'expired') return;
              if (outcome.kind === 'ok' && outcome.reply.listed) {
                // A text that is not a label is left out (and logged).
                dispatch({
                  type: 'labelsLoaded',
                  load: effect.load,
                  labels: labelsFromTexts(outcome.reply.items).labels,
                });
                return;
              }
              dispatch({ type: 'labelsFailed', load: effect.load, outcome });
            },
          );
          return;
        }
        case 'handOver': {
          const load = pageLoad.current;
          if (!load || load.load !== effect.load) return;
          info.current = effect.info as ImageInfo;
          load.handle.showPicture(info.current, shapeNow.current);
          setSeconds(COUNTDOWN_MS / 1000);
          setHanded({ load: effect.load, at: Date.now() });
          return;
        }
        case 'showLabels': {
          const load = pageLoad.current;
          if (load && load.load === effect.load) load.handle.showLabels(effect.labels);
          return;
        }
        case 'loadFailedAlert':
          showNotice(kind.loadFailureText(effect.outcome as Outcome<LabelsReply>));
          return;
        case 'retryLabels': {
          const timer = setTimeout(() => {
            timers.current.delete(timer);
            dispatch({ type: 'retryDue', load: effect.load });
          }, effect.delayMs);
          timers.current.add(timer);
          return;
        }
        case 'toast':
          showToast(effect.text);
          return;
        case 'askResult':
          // The page stops drawing by itself when it hands over; no stop message is sent.
          setDrawing(false);
          feed.send(numbers.submit);
          return;
        case 'sendSubmission': {
          const picture = picList[effect.index];
          const shown = info.current;
          if (!picture || !shown) return;
          const ids: SubmissionIds = {
            userName: Session.userName,
            userId: Session.id,
            customer: Session.customer,
            taskId,
            picturesId: picture.id,
            picImgId: shown.id ?? '',
          };
          void request(kind.submit(ids, effect.result), { busy: false }).then((outcome) =>
            dispatch({ type: 'submitReply', load: effect.load, outcome }),
          );
          return;
        }
        case 'saveDraft': {
          const key = draftKey(effect.index);
          if (key)
            db.saveDraft({ ...key, labels: effect.labels, complete: effect.complete, savedAt: Date.now() });
          return;
        }
        case 'deleteDraft': {
          const key = draftKey(effect.index);
          if (key) db.deleteDraft(key);
          return;
        }
        case 'stored': {
          if (effect.alert !== null) showNotice(effect.alert);
          const picture = picList[effect.index];
          if (picture) picture.status = 0;
          return;
        }
        case 'submitFailedAlert':
          showNotice(SUBMIT_FAILED_TEXT);
          return;
        case 'invalidAlert':
          showAlert({
            title: '提示',
            message: effect.message,
            buttons: [{ text: '确定', onPress: () => open.current && navigation.navigate('Main') }],
            cancelable: false,
          });
          return;
        case 'endAlert':
          showAlert({
            title: '提示',
            message: LAST_PICTURE_TEXT,
            buttons: [{ text: '确定', onPress: () => open.current && navigation.goBack() }],
            cancelable: kind.endAlertCancelable,
          });
          return;
        case 'nextPicture':
          info.current = null;
          pageLoad.current = null;
          setHanded(null);
          setSeconds(COUNTDOWN_MS / 1000);
          setTapped(null);
          setSheetOpen(false);
          setShapeOffered(false);
          setPageState(INITIAL_PAGE_STATE);
          page.current?.reload();
          return;
      }
    },
    [feed, draftKey, picList, annType, request, kind, taskId, numbers, setDrawing, navigation],
  );

  const dispatch = useCallback(
    (event: CycleEvent) => {
      const { state, effects } = step(machine.current, event);
      machine.current = state;
      if (open.current) {
        setControl(submitControl(state));
        setPosition(state.index);
      }
      for (const effect of effects) run(effect);
    },
    [run],
  );
  dispatchRef.current = dispatch;

  useEffect(() => {
    let live = true;
    platform()
      .keyValue.getItem(SHAPE_KEY)
      .then((value) => {
        if (!live) return;
        // A shape switched before the store answered is the newer choice.
        if (shapeNow.current !== '') return;
        shapeNow.current = storedShape(value);
        setShape(shapeNow.current);
      });
    return () => {
      live = false;
    };
  }, []);

  // Closing the screen, however it happens, hands the list back and ends the remark listening.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      open.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      AppEventBus.emit(kind.closingEvent, picList);
      AppEventBus.removeAll('remark');
    };
  }, [kind.closingEvent, picList]);

  useAppEvent('remark', (text) => picker.current?.setRemark(text));

  // The ring counts down from the hand-over; at 0 the machine hears that the wait is over.
  useEffect(() => {
    if (handed === null) return;
    const tick = () => {
      const left = secondsLeft(Date.now() - handed.at);
      setSeconds(left);
      if (left === 0) dispatchRef.current({ type: 'ringEnded', load: handed.load });
      return left;
    };
    if (tick() === 0) return;
    const timer = setInterval(() => {
      if (tick() === 0) clearInterval(timer);
    }, 200);
    return () => clearInterval(timer);
  }, [handed]);

  // The back key closes an open sheet (nothing is sent, the label's lines stay).
  useEffect(() => {
    if (!sheetOpen) return;
    return platform().backKey.addListener(() => {
      setSheetOpen(false);
      return true;
    });
  }, [sheetOpen]);

  /** The page has finished loading: bring the current picture onto it. */
  const onLoad = useCallback(() => {
    const picture = picList[machine.current.index];
    if (!picture) return;
    // A page loaded anew holds no view of its own yet, nor anything to undo.
    setPageState(INITIAL_PAGE_STATE);
    dispatch({ type: 'pageLoaded', neverLabeled: kind.trustsNeverLabeled && picture.status !== 0 });
  }, [picList, dispatch, kind.trustsNeverLabeled]);

  const onPickerResult = useCallback(
    (result: PickerResult) => {
      switch (result.type) {
        case 0:
          releaseFocus();
          feed.send(numbers.dropShape);
          return;
        case 1:
          releaseFocus();
          feed.send(numbers.defineShape, choicePayload(result));
          return;
        case 2:
          navigation.navigate('RemarkLabel', result);
          return;
      }
    },
    [feed, numbers, navigation],
  );

  // The key handler is made below, after the controls it drives; page keys reach it by this ref.
  const pressKeyRef = useRef<(key: KeyPress) => boolean>(() => false);

  const onMessage = useCallback(
    (text: string) => {
      const event = readPageMessage(text);
      if (!event) return;
      switch (event.type) {
        case 1:
          if (machine.current.phase !== 'submitting')
            debugLog('page result ignored: no submission was asked for');
          dispatch({ type: 'pageResult', result: event.data });
          return;
        case 2:
          setDrawing(false);
          picker.current?.show(null, onPickerResult);
          return;
        case 3:
          if (event.byKey && event.pick !== null && event.pick <= picks.current.answeredUpTo) return;
          setTapped({ message: event.message, level: event.level, remark: event.remark });
          // A label chosen by key shows its lines; its sheet would take the keys that follow.
          setSheetOpen(!event.byKey);
          return;
        case 5:
          dispatch({ type: 'pageDraft', labels: event.data });
          return;
        case 6:
          setPageState(event.state);
          return;
        case 7:
          pressKeyRef.current(event.key);
          return;
      }
    },
    [dispatch, picker, onPickerResult, setDrawing],
  );

  const toggleDrawing = useCallback(() => {
    const on = !drawingNow.current;
    setDrawing(on);
    feed.send(on ? numbers.startDrawing : numbers.stopDrawing);
  }, [feed, numbers, setDrawing]);

  const restoreView = useCallback(() => feed.send(numbers.restore), [feed, numbers]);

  const submit = useCallback(() => dispatch({ type: 'submitPressed' }), [dispatch]);

  const toggleShapeOffer = useCallback(() => setShapeOffered((shown) => !shown), []);

  const switchShape = useCallback(() => {
    if (shapeNow.current === '') return;
    const next = otherShape(shapeNow.current);
    shapeNow.current = next;
    setShape(next);
    setShapeOffered(false);
    void platform().keyValue.setItem(SHAPE_KEY, next);
    feed.send(next === 'rect' ? numbers.rect : numbers.circle);
  }, [feed, numbers]);

  /** A sheet's entry: closes the sheet, hides the label's lines and tells the page. */
  const answerLabel = useCallback(
    (type: number) => {
      picks.current.answeredUpTo = picks.current.last;
      setSheetOpen(false);
      setTapped(null);
      feed.send(type);
    },
    [feed],
  );

  const chooseShape = useCallback(
    (wanted: LabelShapeName) => {
      if (shapeNow.current !== '' && shapeNow.current !== wanted) switchShape();
    },
    [switchShape],
  );

  /** Carries out a key's command. */
  const runCommand = useCallback(
    (command: KeyCommand) => {
      switch (command.kind) {
        case 'toggleDrawing':
          toggleDrawing();
          return;
        case 'shape':
          chooseShape(command.shape);
          return;
        case 'restore':
          restoreView();
          return;
        case 'pan':
          feed.send(VIEW_MESSAGES.pan, { dx: command.dx, dy: command.dy });
          return;
        case 'next':
        case 'previous':
          picks.current.last += 1;
          feed.send(VIEW_MESSAGES[command.kind], { pick: picks.current.last });
          return;
        case 'zoomIn':
        case 'zoomOut':
        case 'undo':
        case 'redo':
          feed.send(VIEW_MESSAGES[command.kind]);
          return;
        // As the sheets' entries do. The page acts on the label it has chosen (none: nothing),
        // so a key pressed before the page's answer to Tab came back still finds its label.
        case 'delete':
          if ('deleteLabel' in numbers) answerLabel(numbers.deleteLabel);
          return;
        case 'verdict':
          if ('correct' in numbers) answerLabel(numbers[command.verdict]);
          return;
        case 'submit':
          submit();
          return;
        case 'help':
          setHelpOpen(true);
          return;
        case 'closeHelp':
          setHelpOpen(false);
          return;
      }
    },
    [toggleDrawing, chooseShape, restoreView, feed, numbers, answerLabel, submit],
  );

  /** A key on the screen or forwarded by the page: true when it meant something here. */
  const pressKey = useCallback(
    (key: KeyPress): boolean => {
      if (!open.current || !navigation.isFocused()) return false;
      const { sheetOpen: sheet, helpOpen: help } = keyState.current;
      const blocked = sheet || (picker.current?.isOpen() ?? false) || currentDialogs().length > 0;
      const screen = kind.page === 'openLayer' ? 'read' : 'examine';
      const command = commandFor(key, { screen, blocked, helpOpen: help });
      if (!command) return false;
      runCommand(command);
      return true;
    },
    [navigation, picker, kind.page, runCommand],
  );
  pressKeyRef.current = pressKey;

  useEffect(() => {
    // The control that opened the screen (a cell of the grid beneath) keeps no keys.
    releaseFocus();
    return listenToScreenKeys((key) => pressKeyRef.current(key));
  }, []);

  // The back key (Escape in the browser) closes the help overlay first.
  useEffect(() => {
    if (!helpOpen) return;
    return platform().backKey.addListener(() => {
      setHelpOpen(false);
      return true;
    });
  }, [helpOpen]);

  const toggleHelp = useCallback(() => setHelpOpen((shown) => !shown), []);

  return {
    page,
    onLoad,
    onMessage,
    drawing,
    toggleDrawing,
    restoreView,
    control,
    seconds,
    submit,
    shape,
    shapeOffered,
    toggleShapeOffer,
    switchShape,
    tapped,
    sheetOpen,
    answerLabel,
    pageState,
    position,
    count: picList.length,
    helpOpen,
    toggleHelp,
  };
}
