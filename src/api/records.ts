// Records that several services' replies share: a task's picture as the picture lists give it,
// and the task-validity block that every task request carries.
import { asBoolean, asId, asNumber, asObject, elements, textOrEmpty, type Id } from './readers';
import type { InvalidWire, Members, TaskPictureWire, WireView } from './wireRecords';
import type { TaskPicture } from '../core/TaskPicture';

// The picture record itself lives in core, since the event bus carries it.
export type { TaskPicture };

/** `data.invalid`: whether the task is still valid for the user and how long it has left. */
export interface InvalidBlock {
  isInvalid: boolean;
  message: string;
  /** Time left before the package expires, in the server's unit; null when missing. */
  expected_at: number | null;
}

export function readTaskPicture(id: Id, item: WireView<TaskPictureWire>): TaskPicture {
  const picture: Members<TaskPictureWire, TaskPicture> = {
    id,
    pid: asId(item.pid),
    task: asId(item.task),
    status: asNumber(item.status),
    thumbnail_azure_path: textOrEmpty(item.thumbnail_azure_path),
    master_azure_path: textOrEmpty(item.master_azure_path),
    width: asNumber(item.width) ?? 0,
    height: asNumber(item.height) ?? 0,
    vivo_azure_path: textOrEmpty(item.vivo_azure_path),
    vivo_width: asNumber(item.vivo_width) ?? 0,
    vivo_height: asNumber(item.vivo_height) ?? 0,
  };
  return picture;
}

/** The pictures of a list member; elements without an id are left out. */
export function readTaskPictures(list: unknown): TaskPicture[] {
  return elements(list).map(({ id, item }) => readTaskPicture(id, item));
}

/** The validity block; null when the reply has none. */
export function readInvalid(value: unknown): InvalidBlock | null {
  const block = asObject(value) as WireView<InvalidWire> | null;
  if (!block) return null;
  const invalid: Members<InvalidWire, InvalidBlock> = {
    isInvalid: asBoolean(block.isInvalid),
    message: textOrEmpty(block.message),
    expected_at: asNumber(block.expected_at),
  };
  return invalid;
}
