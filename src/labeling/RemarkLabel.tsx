// Registered with its parameters; the screen itself is not built yet.
import React from 'react';
import type { ScreenProps } from '../app/routeParams';
import { Placeholder } from '../widgets/Placeholder';

export function RemarkLabel(_props: ScreenProps<'RemarkLabel'>) {
  return <Placeholder title="备注" />;
}
