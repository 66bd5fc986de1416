// Labels in the label record for the server tests, on the seeded pictures' 1280×960 frame.
import { LABEL_FORMAT, type LabelRecord } from '../../../src/labeling/labelRecord';

export const FRAME = { width: 1280, height: 960 };

export const rect = (id: string, more: Partial<LabelRecord> = {}): LabelRecord =>
  ({
    v: LABEL_FORMAT,
    id,
    shape: 'rect',
    x: 10,
    y: 20,
    w: 30,
    h: 40,
    message: '杆塔/塔材/锈蚀',
    messageParent: 1,
    messageId: 41,
    remark: '',
    grade: 1,
    levelId: 1,
    ...more,
  }) as LabelRecord;

export const circle = (id: string, more: Partial<LabelRecord> = {}): LabelRecord =>
  ({
    v: LABEL_FORMAT,
    id,
    shape: 'circle',
    x: 500,
    y: 400,
    r: 25,
    message: '绝缘子/瓷质绝缘子/破损',
    messageParent: 2,
    messageId: null,
    remark: '说明 "引号", 逗号 {括号}',
    grade: 2,
    levelId: -1,
    ...more,
  }) as LabelRecord;

/** Labels as the read screen submits them: their JSON texts joined by ",". */
export const joined = (labels: readonly unknown[]): string => labels.map((l) => JSON.stringify(l)).join(',');
