// Renders the whole app, as the host mounts it, for screen tests.
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { render } from '@testing-library/react-native';
import { NativeComponent } from '../app/NativeComponent';
import type { LaunchProps } from '../core/Session';
import { resetDialogs } from '../widgets/dialogs';

export const LOGGED_OUT: LaunchProps = {
  token: '',
  uid: '',
  customer: '',
  scanNum: '',
  uName: '',
  accountNumber: '',
  versionName: '1.0.3',
  versionCode: '3',
  guide: 'guide',
};

/** The launch properties of the demo worker with a live session. */
export const LOGGED_IN: Partial<LaunchProps> = {
  token: 'tok',
  uid: '12',
  customer: '1',
  scanNum: '128',
  uName: '演示用户',
  accountNumber: 'demo',
};

export function renderApp(props: Partial<LaunchProps> = {}) {
  resetDialogs();
  return render(<NativeComponent {...LOGGED_OUT} {...props} />);
}
