// The per-picture cycle both labeling screens run over their drawing page: prepare the picture at
// every load of the page, hand it over, count down, hold the submit lock, submit the page's
// result, and move on to the next picture of the workspace's list. What differs between the read
// and the examine screen (the page and its numbers, the picture kind, the loaders, the request
// and the end alert) comes in a `LabelingKind`.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { InvalidReply, LabelsReply } from '../api/pictureApi';
import type { Id } from '../api/readers';
import type { RootStackParamList } from '../app/routeParams';
import { AppEventBus } from '../core/AppEventBus';
import { debugLog } from '../core/log';
import type { ApiResult, Outcome } from '../core/result';
import { Session } from '../core/Session';
import { useAppEvent } from '../core/useAppEvent';
import { useRequest } from '../core/useRequest';
import { platform } from '../platform/registry';
import type { LabelPageHandle, LabelPageName } from '../platform/webView/types';
import { showAlert, showNotice } from '../widgets/dialogs';
import type { MarkedPicture } from '../workspace/markedPicture';
import type { DefectPickerHandle } from './DefectPicker';
import { describePicture, localImageSource, settleImageInfo, type ImageInfo } from './imageInfo';
import { labelsFromTexts } from './labelText';
import {
  COUNTDOWN_MS,
  LAST_PICTURE_TEXT,
  SHAPE_KEY,
  SUBMIT_FAILED_TEXT,
  nextIndex,
  otherShape,
  secondsLeft,
  storedShape,
  submitStep,
} from './labelingRules';
import { choicePayload, readPageMessage, type LabelShapeName, type PageNumbers } from './pageMessage';
import type { PickerResult } from './pickerResult';
import { createPictureFeed, drawingArea, type DrawingArea } from './pictureFeed';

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

  const index = useRef(params.index);
  const info = useRef<ImageInfo | null>(null);
  // Locked before the first picture is handed over, and from a press of submit until the
  // submission has failed or the next picture has been handed over.
  const locked = useRef(true);
  // A submit press has asked the page for its result and the answer is still to come.
  const awaitingResult = useRef(false);
  const warned = useRef(false);
  const open = useRef(true);
  const area = useRef(window);
  area.current = window;

  const [drawing, setDrawingShown] = useState(false);
  const drawingNow = useRef(false);
  const setDrawing = useCallback((on: boolean) => {
    drawingNow.current = on;
    setDrawingShown(on);
  }, []);
  const [handedAt, setHandedAt] = useState<number | null>(null);
  const [seconds, setSeconds] = useState(COUNTDOWN_MS / 1000);
  const [ringShown, setRingShown] = useState(true);
  const [shape, setShape] = useState<LabelShapeName | ''>('');
  const shapeNow = useRef<LabelShapeName | ''>('');
  const [shapeOffered, setShapeOffered] = useState(false);
  const [tapped, setTapped] = useState<TappedLabel | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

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
  useEffect(
    () => () => {
      open.current = false;
      AppEventBus.emit(kind.closingEvent, picList);
      AppEventBus.removeAll('remark');
    },
    [kind.closingEvent, picList],
  );

  useAppEvent('remark', (text) => picker.current?.setRemark(text));

  // The ring counts down from the hand-over and gives way to the submit control at 0.
  useEffect(() => {
    if (handedAt === null) return;
    const tick = () => {
      const left = secondsLeft(Date.now() - handedAt);
      setSeconds(left);
      if (left === 0) setRingShown(false);
      return left;
    };
    if (tick() === 0) return;
    const timer = setInterval(() => {
      if (tick() === 0) clearInterval(timer);
    }, 200);
    return () => clearInterval(timer);
  }, [handedAt]);

  // The back key closes an open sheet (nothing is sent, the label's lines stay).
  useEffect(() => {
    if (!sheetOpen) return;
    return platform().backKey.addListener(() => {
      setSheetOpen(false);
      return true;
    });
  }, [sheetOpen]);

  const handOver = useCallback(() => {
    setSeconds(COUNTDOWN_MS / 1000);
    setRingShown(true);
    setHandedAt(Date.now());
    locked.current = false;
  }, []);

  /** The page has finished loading: bring the current picture onto it. */
  const onLoad = useCallback(() => {
    const load = feed.begin(drawingArea(area.current));
    const picture = picList[index.current];
    if (!picture) return;
    const brand = platform().device.getBrand();
    // A local query that fails never settles: the picture is not handed over, ring and lock stay.
    void settleImageInfo(picture, brand, annType, localImageSource()).then((settled) => {
      if (!load.current) return;
      info.current = settled;
      load.showPicture(settled, shapeNow.current);
      handOver();
    });
    const view = describePicture(picture, brand);
    void request(kind.loadLabels(Session.id, taskId, picture.id, view.id ?? ''), { busy: false }).then(
      (outcome) => {
        if (!load.current || outcome.kind === 'expired') return;
        if (outcome.kind !== 'ok') {
          showNotice(kind.loadFailureText(outcome));
          return;
        }
        // A text that is not a label is left out (and logged). The page then hands over only the
        // labels it shows, so the next submission of this picture no longer stores that text.
        load.showLabels(labelsFromTexts(outcome.reply.items).labels);
      },
    );
  }, [feed, picList, annType, handOver, request, kind, taskId]);

  const moveOn = useCallback(() => {
    const next = nextIndex(index.current, picList.length);
    if (next === null) {
      showAlert({
        title: '提示',
        message: LAST_PICTURE_TEXT,
        buttons: [{ text: '确定', onPress: () => open.current && navigation.goBack() }],
        cancelable: kind.endAlertCancelable,
      });
      return;
    }
    index.current = next;
    info.current = null;
    setHandedAt(null);
    setSeconds(COUNTDOWN_MS / 1000);
    setRingShown(true);
    setTapped(null);
    setSheetOpen(false);
    setShapeOffered(false);
    page.current?.reload();
  }, [picList, navigation, kind.endAlertCancelable]);

  const submitResult = useCallback(
    (result: unknown) => {
      const picture = picList[index.current];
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
      void request(kind.submit(ids, result), { busy: false }).then((outcome) => {
        const step = submitStep(outcome, warned.current, nextIndex(index.current, picList.length) === null);
        switch (step.kind) {
          case 'invalid':
            showAlert({
              title: '提示',
              message: step.message,
              buttons: [{ text: '确定', onPress: () => open.current && navigation.navigate('Main') }],
              cancelable: false,
            });
            return;
          case 'stored':
            warned.current = step.warned;
            if (step.alert !== null) showNotice(step.alert);
            picture.status = 0;
            if (open.current) moveOn();
            return;
          case 'failed':
            showNotice(SUBMIT_FAILED_TEXT);
            locked.current = false;
            return;
          case 'ended':
            locked.current = false;
            return;
        }
      });
    },
    [picList, taskId, request, kind, navigation, moveOn],
  );

  const onPickerResult = useCallback(
    (result: PickerResult) => {
      switch (result.type) {
        case 0:
          feed.send(numbers.dropShape);
          return;
        case 1:
          feed.send(numbers.defineShape, choicePayload(result));
          return;
        case 2:
          navigation.navigate('RemarkLabel', result);
          return;
      }
    },
    [feed, numbers, navigation],
  );

  const onMessage = useCallback(
    (text: string) => {
      const event = readPageMessage(text);
      if (!event) return;
      switch (event.type) {
        case 1:
          // Only the answer to a submit press is submitted, once.
          if (!awaitingResult.current) {
            debugLog('page result ignored: no submission was asked for');
            return;
          }
          awaitingResult.current = false;
          submitResult(event.data);
          return;
        case 2:
          setDrawing(false);
          picker.current?.show(null, onPickerResult);
          return;
        case 3:
          setTapped({ message: event.message, level: event.level, remark: event.remark });
          setSheetOpen(true);
          return;
      }
    },
    [submitResult, picker, onPickerResult, setDrawing],
  );

  const toggleDrawing = useCallback(() => {
    const on = !drawingNow.current;
    setDrawing(on);
    feed.send(on ? numbers.startDrawing : numbers.stopDrawing);
  }, [feed, numbers, setDrawing]);

  const restoreView = useCallback(() => feed.send(numbers.restore), [feed, numbers]);

  const submit = useCallback(() => {
    if (locked.current) return;
    locked.current = true;
    awaitingResult.current = true;
    // The page stops drawing by itself when it hands over; no stop message is sent.
    setDrawing(false);
    feed.send(numbers.submit);
  }, [feed, numbers, setDrawing]);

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
      setSheetOpen(false);
      setTapped(null);
      feed.send(type);
    },
    [feed],
  );

  return {
    page,
    onLoad,
    onMessage,
    drawing,
    toggleDrawing,
    restoreView,
    ringShown,
    seconds,
    submit,
    shape,
    shapeOffered,
    toggleShapeOffer,
    switchShape,
    tapped,
    sheetOpen,
    answerLabel,
  };
}
