// Adds the read task list to the probe page (probe.ts), for the benchmark of the grid: the
// screen drawn on its own (with the app's busy layers and dialog host, a navigation that only
// records), under a session the benchmark supplies, and the app's event bus, through which the
// benchmark sends a finished download as the queue would.
import React from 'react';
import { AppRegistry } from 'react-native';
import { AppEventBus } from '../src/core/AppEventBus';
import { copyLaunchProps, type LaunchProps } from '../src/core/Session';
import { BusyHost } from '../src/widgets/BusyIndicator';
import { DialogHost } from '../src/widgets/DialogHost';
import { ReadTask } from '../src/workspace/ReadTask';
import { registerProbe } from './probe';

const NAME = 'probe-read-task';

const navigation = {
  navigate: (...args: unknown[]) => console.log('navigate', String(args[0])),
  goBack: () => console.log('goBack'),
};

function mountReadTask(launch: LaunchProps, taskId: number, taskName: string): void {
  copyLaunchProps(launch);
  const root = document.createElement('div');
  root.style.cssText = 'position:fixed;inset:0;display:flex';
  document.body.appendChild(root);
  const route = { key: 'ReadTask-probe', name: 'ReadTask' as const, params: { taskId, taskName } };
  const Screen = () => (
    <>
      <BusyHost>
        <ReadTask navigation={navigation as never} route={route} />
      </BusyHost>
      <DialogHost />
    </>
  );
  AppRegistry.registerComponent(NAME, () => Screen);
  AppRegistry.runApplication(NAME, { initialProps: {}, rootTag: root });
}

registerProbe({ mountReadTask, AppEventBus });
