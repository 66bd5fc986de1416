// Draws, at build time in Node, the screen a visitor who has seen the guide starts on: the
// login screen inside the root view's frame, by the app's own components through
// react-native-web, to HTML with the style sheet it uses. plugin.ts puts both into index.html.
// Nothing here runs in the browser.
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { NativeComponent } from '../../src/app/NativeComponent';
import { installPlatform } from '../../src/platform/registry';
import type { HostPictures, Platform } from '../../src/platform/types';
import { GUIDE_KEY, buildLaunchProps, createMemoryStorage } from '../host';

interface Application {
  element: React.ReactElement;
  getStyleElement(): React.ReactElement;
}

/** The host pictures from their files, as data addresses (the page's own copy of each). */
function filePictures(folder: string): HostPictures {
  return {
    source: (name) => {
      const file = path.join(folder, `${name}.svg`);
      if (!fs.existsSync(file)) return {};
      return { uri: `data:image/svg+xml,${encodeURIComponent(fs.readFileSync(file, 'utf8').trim())}` };
    },
  };
}

/**
 * A platform with the pictures only: drawing may read nothing else (effects never run here), and
 * a screen that does is a build failure rather than a page drawn from fakes.
 */
function drawingPlatform(pictures: HostPictures): Platform {
  return new Proxy({ pictures } as Partial<Platform>, {
    get(target, key) {
      if (key in target) return target[key as keyof Platform];
      throw new Error(`the first screen read platform().${String(key)} while being drawn at build time`);
    },
  }) as Platform;
}

export function renderFirstScreen(picturesFolder: string): { markup: string; styles: string } {
  installPlatform(drawingPlatform(filePictures(picturesFolder)));
  const storage = createMemoryStorage();
  storage.setItem(GUIDE_KEY, '1');
  const props = buildLaunchProps(storage);
  AppRegistry.registerComponent('first-screen', () => () => <NativeComponent {...props} />);
  const { element, getStyleElement } = (
    AppRegistry as unknown as { getApplication(key: string, parameters: object): Application }
  ).getApplication('first-screen', { initialProps: {} });
  const markup = renderToStaticMarkup(element);
  return { markup, styles: renderToStaticMarkup(getStyleElement()) };
}
