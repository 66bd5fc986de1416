// Payload shapes that other subsystems define in full; the bus only needs their outline.
export interface PictureRecordLike {
  pictureId: number | string;
  taskId: number | string;
  [member: string]: unknown;
}
