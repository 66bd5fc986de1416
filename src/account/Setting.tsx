// Registered with its parameters; the screen itself is not built yet.
import React from 'react';
import type { ScreenProps } from '../app/routeParams';
import { Placeholder } from '../widgets/Placeholder';

export function Setting(_props: ScreenProps<'Setting'>) {
  return <Placeholder title="个人信息" />;
}
