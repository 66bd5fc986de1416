/*
 * Applies a style through React Native's static StatusBar calls; `animated` covers colour, bar
 * style and hiding (as a fade), not translucency.
 */
import { StatusBar } from 'react-native';
import type { StatusBarControl } from '../types';

export const androidStatusBar = {
  apply({ backgroundColor, translucent, barStyle, hidden, animated }) {
    StatusBar.setBackgroundColor(backgroundColor, animated);
    StatusBar.setTranslucent(translucent);
    StatusBar.setBarStyle(barStyle, animated);
    StatusBar.setHidden(hidden, animated ? 'fade' : 'none');
  },
} satisfies StatusBarControl;
