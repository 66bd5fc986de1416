// Registered with its parameters; the screen itself is not built yet.
import React from 'react';
import type { ScreenProps } from '../app/routeParams';
import { Placeholder } from '../widgets/Placeholder';

export function LuckLottery(_props: ScreenProps<'LuckLottery'>) {
  return <Placeholder title="幸运大转盘" />;
}
