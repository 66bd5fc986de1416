// Adds the label page web view to the probe page (probe.ts), for the browser test of the
// sandboxed iframe: window.probe.labelPage mounts the web adapter's component, posts into the
// page, reloads it, and keeps what the page sent and how often it loaded.
import React, { createRef } from 'react';
import { AppRegistry } from 'react-native';
import type { LabelPageHandle, LabelPageName } from '../src/platform/webView/types';
import { webWebView } from '../src/platform/webView/web';
import { registerProbe } from './probe';

const handle = createRef<LabelPageHandle>();
const received: string[] = [];
let loads = 0;

function mount(page: LabelPageName): void {
  const root = document.createElement('div');
  root.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px';
  document.body.appendChild(root);
  const { LabelPage } = webWebView;
  const Host = () => (
    <LabelPage
      ref={handle}
      page={page}
      testID="probe-label-page"
      style={{ width: 400, height: 300 }}
      onLoad={() => {
        loads += 1;
      }}
      onMessage={(text) => received.push(text)}
    />
  );
  AppRegistry.registerComponent('probe-label-page', () => Host);
  AppRegistry.runApplication('probe-label-page', { initialProps: {}, rootTag: root });
}

registerProbe({
  labelPage: {
    mount,
    post: (text: string) => handle.current?.post(text),
    reload: () => handle.current?.reload(),
    received,
    loads: () => loads,
    address: (page: LabelPageName) => webWebView.address(page),
  },
});
