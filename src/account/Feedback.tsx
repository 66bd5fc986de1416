// Registered with its parameters; the screen itself is not built yet.
import React from 'react';
import type { ScreenProps } from '../app/routeParams';
import { Placeholder } from '../widgets/Placeholder';

export function Feedback(_props: ScreenProps<'Feedback'>) {
  return <Placeholder title="意见反馈" />;
}
