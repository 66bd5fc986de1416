// A task's picture as the workspaces hold it. The type lives in core (the event bus carries the
// list back from a labeling screen); the workspace and the routes name it from here.
export type { MarkedPicture } from '../core/TaskPicture';
