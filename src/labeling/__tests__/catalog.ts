// A small defect catalog of three levels and two positions, as the catalog services send them.
export const DEFECT_TYPES = [
  { id: 1, name: '杆塔', parent: 0, defect_level: 0 },
  { id: 2, name: '导线', parent: 0, defect_level: 3 },
  { id: 9, name: '绝缘子', parent: 1, defect_level: 0 },
  { id: 10, name: '金具', parent: 1, defect_level: 1 },
  { id: 20, name: '破损', parent: 9, defect_level: 2 },
  { id: 21, name: '污秽', parent: 9, defect_level: 1 },
];

export const POSITIONS = [{ name: '大号侧' }, { name: '小号侧' }];
