// Registered with its parameters; the screen itself is not built yet.
import React from 'react';
import type { ScreenProps } from '../app/routeParams';
import { Placeholder } from '../widgets/Placeholder';

export function AddressManage(_props: ScreenProps<'AddressManage'>) {
  return <Placeholder title="地址管理" />;
}
