// The label page web view for tests: nothing is loaded. A test finishes the page's load, reads
// what the screen posted and delivers texts as if the page had posted them. As on the real
// targets, a text posted while the page is not loaded (before the load has finished, or after a
// reload) does not reach the page: it is kept apart in `lost`.
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { LabelPageName, LabelPageProps, WebViewFacility } from './types';

export interface FakeWebView extends WebViewFacility {
  /** Texts that reached the page, oldest first, over every load. */
  readonly posted: string[];
  /** Texts posted while the page was not loaded. */
  readonly lost: string[];
  /** Reloads the screen asked for. */
  readonly reloads: number;
  /** The page shown now, or null when no page is mounted. */
  readonly page: LabelPageName | null;
  /** Whether the shown page has finished loading. */
  readonly loaded: boolean;
  /** Finishes the shown page's load: its `onLoad` runs. */
  finishLoad(): void;
  /** Delivers a text from the page to the screen. Throws when no page is loaded. */
  deliver(text: string): void;
  reset(): void;
}

interface Mounted {
  page: LabelPageName;
  props: { current: LabelPageProps };
  loaded: boolean;
}

export function createFakeWebView(): FakeWebView {
  let mounted: Mounted | null = null;
  const posted: string[] = [];
  const lost: string[] = [];
  let reloads = 0;

  function FakeLabelPage(props: LabelPageProps) {
    const latest = useRef(props);
    latest.current = props;
    const own = useRef<Mounted | null>(null);
    useEffect(() => {
      const entry: Mounted = { page: props.page, props: latest, loaded: false };
      own.current = entry;
      mounted = entry;
      return () => {
        if (mounted === entry) mounted = null;
      };
    }, [props.page]);
    useImperativeHandle(
      props.ref,
      () => ({
        post: (text) => (own.current?.loaded ? posted : lost).push(text),
        reload: () => {
          reloads += 1;
          if (own.current) own.current.loaded = false;
        },
      }),
      [],
    );
    return <View testID={props.testID} style={props.style} />;
  }

  const requireMounted = (): Mounted => {
    if (!mounted) throw new Error('no label page is shown');
    return mounted;
  };

  return {
    LabelPage: FakeLabelPage,
    address: (page) => `fake://${page}.html`,
    posted,
    lost,
    get reloads() {
      return reloads;
    },
    get page() {
      return mounted?.page ?? null;
    },
    get loaded() {
      return mounted?.loaded ?? false;
    },
    finishLoad() {
      const shown = requireMounted();
      shown.loaded = true;
      shown.props.current.onLoad();
    },
    deliver(text) {
      const shown = requireMounted();
      if (!shown.loaded) throw new Error('the label page has not loaded');
      shown.props.current.onMessage(text);
    },
    reset() {
      mounted = null;
      posted.length = 0;
      lost.length = 0;
      reloads = 0;
    },
  };
}
