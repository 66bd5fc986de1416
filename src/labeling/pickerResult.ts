// What the defect picker hands to a labeling screen when it closes or asks for the remark editor.

/** The close control "x": the drawn shape is dropped. */
export interface PickerClosed {
  type: 0;
}

/** "确定" with a complete choice: the shape becomes a label with these fields. */
export interface PickerChoice {
  type: 1;
  id: 1;
  /** Position + "-" when one is chosen, then the three type names joined by "/". */
  message: string;
  messageParent: number | string | null;
  messageId: number | string | null;
  remark: string;
  grade: number;
  /** The level shown: -1 none, else 1 to 3. */
  levelId: number;
}

/** A tap on the remark field: the remark editor opens with this. */
export interface RemarkRequest {
  type: 2;
  message: string;
  /** The short text of the shown level; absent when none is shown. */
  level?: string;
  remark: string;
}

export type PickerResult = PickerClosed | PickerChoice | RemarkRequest;
