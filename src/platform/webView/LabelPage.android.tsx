// The label pages on Android: react-native-webview over the page file in the app's assets.
//
// The pages need little, and get only that (the same set for both):
// - javaScriptEnabled: the page is a script.
// - domStorageEnabled false: the pages keep nothing in DOM storage.
// - allowFileAccess: a downloaded local copy of a picture is a "file://" address in the app's
//   own files directory; the page's <img> needs file access to load it.
// - allowFileAccessFromFileURLs / allowUniversalAccessFromFileURLs false: scripts of a file
//   page may not read other files nor reach other origins; the page loads images, it never
//   fetches.
// - mixedContentMode "never": no insecure content inside a secure page.
// - thirdPartyCookiesEnabled false: the picture addresses need no cookies, of any site.
// - mediaPlaybackRequiresUserAction true, allowsInlineMediaPlayback false: the pages play no
//   media.
// - geolocationEnabled false, javaScriptCanOpenWindowsAutomatically false,
//   setSupportMultipleWindows false: no location, no pop-up windows.
// - originWhitelist file pages only: the web view never navigates away from the asset page
//   (anything else is handed to the system instead).
// - setBuiltInZoomControls false, overScrollMode "never", textZoom 100: the page itself owns
//   pinch zoom and pan, and its layout does not follow the system font size.
// - saveFormDataDisabled, webviewDebuggingEnabled false: nothing typed is kept, and the page
//   cannot be inspected from outside in a release build.
import React, { useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { LabelPageName, LabelPageProps } from './types';

export const ANDROID_ASSET_ROOT = 'file:///android_asset/';

export const LEAST_PRIVILEGE = {
  javaScriptEnabled: true,
  domStorageEnabled: false,
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  thirdPartyCookiesEnabled: false,
  mediaPlaybackRequiresUserAction: true,
  allowsInlineMediaPlayback: false,
  geolocationEnabled: false,
  javaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
  originWhitelist: ['file://*'],
  setBuiltInZoomControls: false,
  setDisplayZoomControls: false,
  overScrollMode: 'never',
  textZoom: 100,
  saveFormDataDisabled: true,
  webviewDebuggingEnabled: false,
} as const satisfies Partial<React.ComponentProps<typeof WebView>>;

export const androidPageAddress = (page: LabelPageName) => `${ANDROID_ASSET_ROOT}${page}.html`;

export function AndroidLabelPage({ page, onLoad, onMessage, style, testID, ref }: LabelPageProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      post: (text) => view.current?.postMessage(text),
      reload: () => view.current?.reload(),
    }),
    [],
  );
  return (
    <WebView
      ref={view}
      {...LEAST_PRIVILEGE}
      source={{ uri: androidPageAddress(page) }}
      startInLoadingState
      onLoad={() => onLoad()}
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
      style={style}
      testID={testID}
    />
  );
}
