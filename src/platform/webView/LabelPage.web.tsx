// The label pages in the browser: the same page file, served by the back-end, in an iframe.
//
// The iframe is sandboxed to scripts only ("allow-scripts" and nothing else): the page runs in
// an opaque origin, so although it comes from the app's own server it cannot read the app's
// storage (credentials, the picture database), cookies or DOM; it cannot open pop-ups, submit
// forms, navigate the app or use DOM storage. It still loads the picture from the image root
// and a local copy from its object URL.
//
// Texts from the frame are taken only when they come from this iframe's window and from an
// opaque origin (the sandbox's "null"); any other message event is not the page's. Texts into the
// frame go to its window with the target origin "*", the only one that reaches an opaque origin;
// they hold labels and picture addresses, nothing secret.
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import { serverRoot } from '../../api/Constant';
import type { LabelPageName, LabelPageProps } from './types';

export const FRAME_SANDBOX = 'allow-scripts';

/** The origin a sandboxed frame's messages carry. */
const OPAQUE_ORIGIN = 'null';

export const webPageAddress = (page: LabelPageName) => `${serverRoot()}/label-pages/${page}.html`;

/** Whether a message event came from this frame's page. */
export function isFromFrame(event: MessageEvent, frame: HTMLIFrameElement | null): boolean {
  return (
    frame !== null &&
    event.source !== null &&
    event.source === frame.contentWindow &&
    event.origin === OPAQUE_ORIGIN
  );
}

export function WebLabelPage({ page, onLoad, onMessage, style, testID, ref }: LabelPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // A new key makes a new iframe: the page starts from nothing, as a reload does on Android.
  const [generation, setGeneration] = useState(0);
  const latest = useRef({ onLoad, onMessage });
  useEffect(() => {
    latest.current = { onLoad, onMessage };
  });

  useImperativeHandle(
    ref,
    () => ({
      post: (text) => frame.current?.contentWindow?.postMessage(text, '*'),
      reload: () => setGeneration((n) => n + 1),
    }),
    [],
  );

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      if (!isFromFrame(event, frame.current) || typeof event.data !== 'string') return;
      latest.current.onMessage(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  const loaded = useCallback(() => latest.current.onLoad(), []);

  return (
    <View style={style} testID={testID}>
      <iframe
        key={generation}
        ref={frame}
        src={webPageAddress(page)}
        sandbox={FRAME_SANDBOX}
        referrerPolicy="no-referrer"
        title={page}
        onLoad={loaded}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}
