// A full-screen layer with a spinner that swallows every tap while a request is under way.
// `show` and `cancel` are not counted: one cancel withdraws it.
import React, { forwardRef, useImperativeHandle, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export interface BusyIndicatorHandle {
  show(): void;
  cancel(): void;
}

export const BusyIndicator = forwardRef<BusyIndicatorHandle, { color?: string }>(function BusyIndicator(
  { color = '#257FD7' },
  ref,
) {
  const [isShow, setShow] = useState(false);
  useImperativeHandle(ref, () => ({ show: () => setShow(true), cancel: () => setShow(false) }), []);
  if (!isShow) return null;
  return (
    <View testID="busy-indicator" style={styles.layer} onStartShouldSetResponder={() => true}>
      <ActivityIndicator size="large" color={color} />
    </View>
  );
});

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
