// Registered with its parameters; the screen itself is not built yet.
import React from 'react';
import type { ScreenProps } from '../app/routeParams';
import { Placeholder } from '../widgets/Placeholder';

export function ReadTask(_props: ScreenProps<'ReadTask'>) {
  return <Placeholder title="标注列表" />;
}
