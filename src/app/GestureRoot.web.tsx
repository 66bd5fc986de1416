// In the browser nothing of the app uses react-native-gesture-handler (the stack's web build
// has no swipe-back), so its root is a plain view and the library stays out of the page.
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
