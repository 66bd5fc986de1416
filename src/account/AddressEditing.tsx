// Registered with its parameters; the screen itself is not built yet.
import React from 'react';
import type { ScreenProps } from '../app/routeParams';
import { Placeholder } from '../widgets/Placeholder';

export function AddressEditing(_props: ScreenProps<'AddressEditing'>) {
  return <Placeholder title="编辑地址" />;
}
