// Registered with its parameters; the screen itself is not built yet.
import React from 'react';
import type { ScreenProps } from '../app/routeParams';
import { Placeholder } from '../widgets/Placeholder';

export function IntergralLottery(_props: ScreenProps<'IntergralLottery'>) {
  return <Placeholder title="幸运大转盘" />;
}
