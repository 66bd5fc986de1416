// The four tabs of the main shell, in the order of the tab bar.
export type TabKey = 'home' | 'examine' | 'statistical' | 'user';

export interface TabSpec {
  key: TabKey;
  title: string;
  /** Text of the title bar while the tab is selected; empty on a white bar for "user". */
  titleBar: string;
  icon: string;
}

export const TABS: readonly TabSpec[] = [
  { key: 'home', title: '阅片', titleBar: '阅片', icon: 'icn_tab_read' },
  { key: 'examine', title: '审片', titleBar: '审片', icon: 'icn_tab_exam' },
  { key: 'statistical', title: '社区', titleBar: '社区', icon: 'icn_tab_statis' },
  { key: 'user', title: '我的', titleBar: '', icon: 'icn_tab_user' },
];

export const FIRST_TAB: TabKey = 'statistical';

export function tabIcon(tab: TabSpec, selected: boolean): string {
  return selected ? `${tab.icon}_select` : tab.icon;
}
