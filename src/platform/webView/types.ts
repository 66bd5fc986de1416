// The drawing pages' web view: a component that shows one of the two label pages, posts texts
// into it and hands back the texts the page posts. Android shows the page from the app's assets
// in react-native-webview; the browser shows the same page in a sandboxed iframe.
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The two pages, by the name their HTML file carries ("<name>.html"). */
export type LabelPageName = 'openLayer' | 'examine';

export const LABEL_PAGE_NAMES: readonly LabelPageName[] = ['openLayer', 'examine'];

/** What a screen does with the page it shows. */
export interface LabelPageHandle {
  /** Posts a text to the page. Texts posted before the page has loaded are lost, as on Android. */
  post(text: string): void;
  /** Loads the page anew: it starts from nothing and `onLoad` follows. */
  reload(): void;
}

export interface LabelPageProps {
  page: LabelPageName;
  /** The page has finished loading (each load, also after a reload). */
  onLoad(): void;
  /** A text the page posted. */
  onMessage(text: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<LabelPageHandle>;
}

export interface WebViewFacility {
  LabelPage: ComponentType<LabelPageProps>;
  /** The address the page is loaded from. */
  address(page: LabelPageName): string;
}
