// Adds the download queue and the picture file store to the probe page (probe.ts), for the
// browser test of the picture files in the Origin Private File System. The events the queue
// sends are kept in window.probe.downloadEvents. The queue is made with the main shell's image
// root and cellular prompt, as the app makes it.
import { Constant } from '../src/api/Constant';
import { askCellularByAlert } from '../src/app/cellularPrompt';
import { AppEventBus, type AppEvents } from '../src/core/AppEventBus';
import { platform } from '../src/platform/registry';
import { DownloadQueue } from '../src/store/DownloadQueue';
import { deleteNativeFile, downloadFile, readFile } from '../src/store/pictureFiles';
import { currentDialogs } from '../src/widgets/dialogs';
import { registerProbe } from './probe';

const downloadEvents: { name: string; pictureId: number; annType: number }[] = [];
const keep = (name: keyof AppEvents) => (record: AppEvents['downReadStatus']) =>
  downloadEvents.push({ name, pictureId: record.pictureId, annType: record.annType });
AppEventBus.on('downReadStatus', keep('downReadStatus'));
AppEventBus.on('downExStatus', keep('downExStatus'));

const shell = { imageRoot: Constant.baseImg, askCellular: askCellularByAlert };

registerProbe({
  DownloadQueue: { getInstantiation: () => DownloadQueue.getInstantiation(shell) },
  pictureFiles: { downloadFile, readFile, deleteNativeFile },
  files: () => platform().files,
  currentDialogs,
  downloadEvents,
});
