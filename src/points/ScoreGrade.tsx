// Registered with its parameters; the screen itself is not built yet.
import React from 'react';
import type { ScreenProps } from '../app/routeParams';
import { Placeholder } from '../widgets/Placeholder';

export function ScoreGrade(_props: ScreenProps<'ScoreGrade'>) {
  return <Placeholder title="积分排行榜" />;
}
