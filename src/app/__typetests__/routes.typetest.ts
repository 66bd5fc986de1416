// Compiled by the typecheck, never run: each marked line must fail to compile, so a route
// table that stops checking names or parameters fails the typecheck.
import type { AppNavigation } from '../routeParams';

export function navigationIsChecked(navigation: AppNavigation): void {
  // @ts-expect-error: no such route
  navigation.navigate('NoSuchScreen');
  // @ts-expect-error: ReadTask needs a task name beside the id
  navigation.navigate('ReadTask', { taskId: 3 });
  // @ts-expect-error: ChangePass takes "Main" as its data, nothing else
  navigation.navigate('ChangePass', { data: 'Settings' });
  // @ts-expect-error: the login screen takes no parameters
  navigation.navigate('Login', { data: true });

  // The right forms compile.
  navigation.navigate('ReadTask', { taskId: 3, taskName: '巡检' });
  navigation.navigate('ChangePass', { data: 'Main' });
  navigation.navigate('Main', { data: false });
}
