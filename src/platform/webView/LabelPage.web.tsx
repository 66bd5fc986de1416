// The label pages in the browser: the same page file, served by the back-end, in an iframe.
//
// The iframe is sandboxed to scripts only ("allow-scripts" and nothing else): the page runs in
// an opaque origin, so although it comes from the app's own server it cannot read the app's
// storage (credentials, the picture database), cookies or DOM; it cannot open pop-ups, submit
// forms, navigate the app or use DOM storage. It still loads the picture from the image root
// and a local copy from its object URL.
//
// The one thing the sandbox takes away that the page needs is the app's local copies: an object
// URL belongs to the app's origin and cannot be loaded from an opaque one (on Android the page
// reaches a local copy through file access instead). So a posted text that names one of the
// app's object URLs goes in with that address replaced by the file's content as a data: URL.
// Texts go in strictly in the order they were posted, also while such a file is being read.
//
// Texts from the frame are taken only when they come from this iframe's window and from an
// opaque origin (the sandbox's "null"); any other message event is not the page's. Texts into the
// frame go to its window with the target origin "*", the only one that reaches an opaque origin;
// they hold labels and picture addresses, nothing secret.
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import { serverRoot } from '../../core/serverRoot';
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

const ownObjectUrls = () => new RegExp(`blob:${escapeRegExp(window.location.origin)}/[0-9a-fA-F-]+`, 'g');

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The text with every object URL of the app replaced by its content; unknown ones stay. */
export async function withLocalCopies(text: string): Promise<string> {
  const urls = [...new Set(text.match(ownObjectUrls()) ?? [])];
  if (urls.length === 0) return text;
  let out = text;
  for (const url of urls) {
    try {
      const content = await dataUrlOf(await (await fetch(url)).blob());
      out = out.split(url).join(content);
    } catch {
      // A revoked address: the page reports the picture as not loaded, as for a missing file.
    }
  }
  return out;
}

export function WebLabelPage({ page, onLoad, onMessage, style, testID, ref }: LabelPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // A new key makes a new iframe: the page starts from nothing, as a reload does on Android.
  const [generation, setGeneration] = useState(0);
  const latest = useRef({ onLoad, onMessage });
  useEffect(() => {
    latest.current = { onLoad, onMessage };
  });

  const queue = useRef<Promise<void>>(Promise.resolve());
  const shownGeneration = useRef(0);
  shownGeneration.current = generation;

  useImperativeHandle(
    ref,
    () => ({
      post: (text) => {
        const target = frame.current?.contentWindow;
        const postedTo = shownGeneration.current;
        queue.current = queue.current
          .then(() => withLocalCopies(text))
          .then((ready) => {
            // A text posted to a page that has since been reloaded is lost, as on Android.
            if (shownGeneration.current === postedTo) target?.postMessage(ready, '*');
          });
      },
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
