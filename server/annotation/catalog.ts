// The defect catalog (three levels) and the position catalog that the defect picker offers.
// The app places a type by its ids: parent 0 is the first level, a parent of 1 to 8 the second,
// anything else the third; so the first level holds ids 1 to 8 and the second starts at 9.
import type { DefectTypeWire, PositionWire } from '../../src/api/wireRecords';
import type { Db } from '../db';
import { selectRows, type ColumnsOf } from '../wireColumns';

/** 1 一般, 2 严重, 3 危急: the level preset for a type without subtypes. */
export type DefectLevel = 1 | 2 | 3;

/** A type: its name and either subtypes or, for a type that ends a choice, its preset level. */
type Node = readonly [name: string, rest: DefectLevel | readonly Node[]];

const TREE: readonly Node[] = [
  [
    '杆塔',
    [
      [
        '塔材',
        [
          ['锈蚀', 1],
          ['缺失', 2],
          ['变形', 2],
          ['螺栓松动', 1],
        ],
      ],
      [
        '混凝土杆',
        [
          ['裂纹', 2],
          ['倾斜', 3],
          ['露筋', 2],
        ],
      ],
      [
        '附属设施',
        [
          ['鸟巢', 2],
          ['标识牌缺失', 1],
          ['防鸟刺损坏', 1],
        ],
      ],
    ],
  ],
  [
    '绝缘子',
    [
      [
        '瓷质绝缘子',
        [
          ['破损', 3],
          ['污秽', 1],
          ['闪络痕迹', 2],
        ],
      ],
      [
        '复合绝缘子',
        [
          ['伞裙破损', 2],
          ['芯棒外露', 3],
        ],
      ],
      ['玻璃绝缘子', [['自爆', 2]]],
    ],
  ],
  [
    '导地线',
    [
      [
        '导线',
        [
          ['断股', 3],
          ['散股', 2],
          ['异物悬挂', 2],
        ],
      ],
      [
        '地线',
        [
          ['断股', 2],
          ['锈蚀', 1],
        ],
      ],
      ['弧垂过大', 2],
    ],
  ],
  [
    '金具',
    [
      [
        '防振锤',
        [
          ['滑移', 1],
          ['脱落', 2],
          ['锈蚀', 1],
        ],
      ],
      [
        '间隔棒',
        [
          ['松动', 1],
          ['损坏', 2],
        ],
      ],
      [
        '线夹',
        [
          ['螺栓松动', 2],
          ['销钉缺失', 3],
        ],
      ],
    ],
  ],
  [
    '基础',
    [
      [
        '混凝土基础',
        [
          ['裂纹', 2],
          ['破损', 2],
          ['沉降', 3],
        ],
      ],
      ['保护帽开裂', 1],
    ],
  ],
  [
    '接地装置',
    [
      [
        '接地引下线',
        [
          ['断开', 2],
          ['锈蚀', 1],
        ],
      ],
    ],
  ],
  [
    '通道环境',
    [
      [
        '树障',
        [
          ['树木距离不足', 2],
          ['树木倒伏风险', 3],
        ],
      ],
      [
        '施工隐患',
        [
          ['吊车施工', 3],
          ['违章建筑', 2],
        ],
      ],
    ],
  ],
  ['其他', 1],
];

export type DefectType = DefectTypeWire;

/** The catalog in catalog order: the first level (ids 1–8), then the second, then the third. */
export function defectCatalog(): DefectType[] {
  const levels: DefectType[][] = [[], [], []];
  let nextId = 1;
  const walk = (nodes: readonly Node[], parent: number, depth: number, ids: number[]) => {
    nodes.forEach(([name, rest], i) => {
      levels[depth].push({ id: ids[i], name, parent, defect_level: typeof rest === 'number' ? rest : 0 });
    });
    nodes.forEach(([, rest], i) => {
      if (typeof rest === 'number') return;
      pending.push(() => walk(rest, ids[i], depth + 1, reserve(rest.length)));
    });
  };
  const reserve = (n: number) => Array.from({ length: n }, () => nextId++);
  // Breadth first, so each level's ids follow on from the level above.
  const pending: Array<() => void> = [];
  walk(TREE, 0, 0, reserve(TREE.length));
  while (pending.length) pending.shift()?.();
  return [...levels[0], ...levels[1], ...levels[2]];
}

export const POSITIONS: readonly string[] = [
  '大号侧',
  '小号侧',
  '左相',
  '中相',
  '右相',
  '左地线',
  '右地线',
  '塔头',
  '塔身',
  '塔腿',
  '横担',
  '基础',
  '通道',
];

export type Position = PositionWire;

export function seedCatalog(db: Db): void {
  const type = db.prepare(
    'INSERT INTO defect_types (id, name, parent, defect_level) VALUES (@id, @name, @parent, @defect_level)',
  );
  for (const row of defectCatalog()) type.run(row);
  const position = db.prepare('INSERT INTO positions (id, name) VALUES (?, ?)');
  POSITIONS.forEach((name, i) => position.run(i + 1, name));
}

const DEFECT_TYPE_COLUMNS: ColumnsOf<DefectType> = {
  id: 'id',
  name: 'name',
  parent: 'parent',
  defect_level: 'defect_level',
};

const POSITION_COLUMNS: ColumnsOf<Position> = { id: 'id', name: 'name' };

export function listDefectTypes(db: Db): DefectType[] {
  return selectRows(db, DEFECT_TYPE_COLUMNS, 'FROM defect_types ORDER BY id');
}

export function listPositions(db: Db): Position[] {
  return selectRows(db, POSITION_COLUMNS, 'FROM positions ORDER BY id');
}

/** The third-level type reached by the names `first/second/third`, with its ancestors' ids. */
export function findDefect(
  catalog: readonly DefectType[],
  names: readonly [string, string, string],
): { first: DefectType; second: DefectType; third: DefectType } {
  const first = catalog.find((t) => t.parent === 0 && t.name === names[0]);
  const second = first && catalog.find((t) => t.parent === first.id && t.name === names[1]);
  const third = second && catalog.find((t) => t.parent === second.id && t.name === names[2]);
  if (!first || !second || !third) throw new Error(`no defect type ${names.join('/')}`);
  return { first, second, third };
}
