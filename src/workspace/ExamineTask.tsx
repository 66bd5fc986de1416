// Registered with its parameters; the screen itself is not built yet.
import React from 'react';
import type { ScreenProps } from '../app/routeParams';
import { Placeholder } from '../widgets/Placeholder';

export function ExamineTask(_props: ScreenProps<'ExamineTask'>) {
  return <Placeholder title="审片列表" />;
}
