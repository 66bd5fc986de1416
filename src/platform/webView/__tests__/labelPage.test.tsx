// The label page web view over stand-ins: the Android adapter's wiring to react-native-webview
// (its address, the texts both ways, reload) and the test fake's promises (a text posted while
// the page is not loaded is lost).
import React, { createRef } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { fakePlatform } from '../../fakes';
import type { LabelPageHandle, LabelPageProps } from '../types';

const mockNative = { posted: [] as string[], reloads: 0, props: null as Record<string, unknown> | null };

jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { forwardRef, useImperativeHandle, createElement } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    WebView: forwardRef((props: Record<string, unknown>, ref) => {
      // Keeping the props of the last render lets a test call onLoad and onMessage itself, as the
      // native view would.
      mockNative.props = props;
      useImperativeHandle(ref, () => ({
        postMessage: (text: string) => mockNative.posted.push(text),
        reload: () => (mockNative.reloads += 1),
      }));
      return createElement(View, { testID: props.testID as string });
    }),
  };
});

// Required after the mock, so the adapter is built over the stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { androidWebView } = require('../android') as typeof import('../android');

/**
 * Renders a label page and gathers its callbacks. `events` is changed in place, so the object
 * returned here also shows loads and texts that arrive later.
 */
function renderWith(LabelPage: React.ComponentType<LabelPageProps>) {
  const handle = createRef<LabelPageHandle>();
  const events = { loads: 0, texts: [] as string[] };
  render(
    <LabelPage
      ref={handle}
      page="examine"
      testID="label-page"
      onLoad={() => (events.loads += 1)}
      onMessage={(text) => events.texts.push(text)}
    />,
  );
  return { handle, events };
}

describe('Android', () => {
  beforeEach(() => {
    mockNative.posted = [];
    mockNative.reloads = 0;
    mockNative.props = null;
  });

  test('shows the page file from the asset root with the least-privilege settings', () => {
    renderWith(androidWebView.LabelPage);
    // toMatchObject compares only the settings listed here; other props may differ without failing
    // the test.
    expect(mockNative.props).toMatchObject({
      source: { uri: 'file:///android_asset/examine.html' },
      javaScriptEnabled: true,
      allowFileAccess: true,
      allowUniversalAccessFromFileURLs: false,
      allowFileAccessFromFileURLs: false,
      mixedContentMode: 'never',
      thirdPartyCookiesEnabled: false,
      mediaPlaybackRequiresUserAction: true,
    });
    expect(androidWebView.address('openLayer')).toBe('file:///android_asset/openLayer.html');
  });

  test('texts both ways, the load and a reload go through the web view', () => {
    const { handle, events } = renderWith(androidWebView.LabelPage);
    const props = mockNative.props as { onLoad(): void; onMessage(event: unknown): void };
    act(() => props.onLoad());
    // The event has the native shape; the adapter must unwrap nativeEvent.data, so the screen side
    // receives just the text.
    act(() => props.onMessage({ nativeEvent: { data: '{"type":2}' } }));
    handle.current!.post('{"type":0,"data":null,"platform":"android"}');
    handle.current!.reload();
    expect(events).toEqual({ loads: 1, texts: ['{"type":2}'] });
    expect(mockNative.posted).toEqual(['{"type":0,"data":null,"platform":"android"}']);
    expect(mockNative.reloads).toBe(1);
  });
});

describe('the fake', () => {
  // Traces the loaded flag: "early" is lost, the first finishLoad lets "in time" through, the
  // reload clears the flag so "during the reload" is lost, and the second finishLoad brings the
  // loads to 2.
  test('a text reaches the page only while it is loaded; a reload unloads it', () => {
    const fake = fakePlatform().webView;
    const { handle, events } = renderWith(fake.LabelPage);
    expect(screen.getByTestId('label-page')).toBeTruthy();
    expect(fake.page).toBe('examine');
    handle.current!.post('early');
    act(() => fake.finishLoad());
    handle.current!.post('in time');
    act(() => fake.deliver('{"type":2}'));
    handle.current!.reload();
    handle.current!.post('during the reload');
    // The page is still mounted here; delivery throws because the reload has marked it as not
    // loaded. The texts received therefore stay at one.
    expect(() => fake.deliver('{"type":2}')).toThrow();
    act(() => fake.finishLoad());

    expect(fake.posted).toEqual(['in time']);
    expect(fake.lost).toEqual(['early', 'during the reload']);
    expect(fake.reloads).toBe(1);
    expect(events).toEqual({ loads: 2, texts: ['{"type":2}'] });
  });
});
