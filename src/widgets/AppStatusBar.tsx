// While a screen holding this is shown, the status bar is the theme blue with dark icons.
import { useEffect } from 'react';
import { platform } from '../platform/registry';
import { colors } from './theme';

export const STATUS_BAR_STYLE = {
  backgroundColor: colors.brand,
  translucent: false,
  barStyle: 'dark-content',
  hidden: false,
  animated: true,
} as const;

export function AppStatusBar(): null {
  useEffect(() => {
    platform().statusBar.apply(STATUS_BAR_STYLE);
  }, []);
  return null;
}
