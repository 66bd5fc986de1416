import type { StatusBarControl } from '../types';

// A page has no status bar; the nearest thing is the browser's own bar, which mobile browsers
// tint with the page's theme colour. Bar style, translucency and hiding have no counterpart.
export const webStatusBar = {
  apply({ backgroundColor }) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = backgroundColor;
  },
} satisfies StatusBarControl;
