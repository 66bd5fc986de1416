// Registered with its parameters; the screen itself is not built yet.
import React from 'react';
import type { ScreenProps } from '../app/routeParams';
import { Placeholder } from '../widgets/Placeholder';

export function LotteryRegulation(_props: ScreenProps<'LotteryRegulation'>) {
  return <Placeholder title="活动规则" />;
}
