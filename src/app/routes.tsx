// The route table: each route's screen and header, in the table's order (the first is the stack's
// first route). Where the table gives a title it wins over one a screen sets itself. The guide
// pages and the login screen are imported here; every other screen comes through screenLoader,
// which in the browser keeps them out of the first chunk.
import type React from 'react';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { RouteName, ScreenProps } from './routeParams';
import { layoutOptions, type ScreenLayout } from '../widgets/screenLayout';
import { Login } from './Login';
import { GuidePage } from './GuidePage';
import { laterScreen } from './screenLoader';

const Main = laterScreen('Main');
const ReadTask = laterScreen('ReadTask');
const ExamineTask = laterScreen('ExamineTask');
const ReadLabel = laterScreen('ReadLabel');
const ExamineLabel = laterScreen('ExamineLabel');
const RemarkLabel = laterScreen('RemarkLabel');
const Setting = laterScreen('Setting');
const Change = laterScreen('Change');
const ChangePass = laterScreen('ChangePass');
const AddressManage = laterScreen('AddressManage');
const AddressEditing = laterScreen('AddressEditing');
const Feedback = laterScreen('Feedback');
const LuckLottery = laterScreen('LuckLottery');
const LotteryRegulation = laterScreen('LotteryRegulation');
const CreForum = laterScreen('CreForum');
const UserForum = laterScreen('UserForum');
const ForumDetails = laterScreen('ForumDetails');
const ForumReply = laterScreen('ForumReply');
const IntergralLottery = laterScreen('IntergralLottery');
const ScoreGrade = laterScreen('ScoreGrade');

export interface RouteEntry<R extends RouteName> {
  component: React.ComponentType<ScreenProps<R>>;
  /**
   * The route table's header: `false` for none, a title, or `{}` for a header whose title the
   * screen sets itself (from its parameters or its own options).
   */
  header: false | { title?: string };
  /**
   * On a window wider than a phone: `column` (the default) draws the screen in a centred
   * column of phone width, `window` gives it the whole window.
   */
  layout?: ScreenLayout;
}

/**
 * Every route of the stack with its screen: a route added to `RootStackParamList` without an
 * entry here does not compile. Later screens stand in as what `laterScreen` returns, typed as the
 * screen they load.
 */
export type RouteTable = { [R in RouteName]: RouteEntry<R> };

export const ROUTES = {
  Main: { component: Main, header: false },
  ReadTask: { component: ReadTask, header: false },
  ReadLabel: { component: ReadLabel, header: { title: '标注' }, layout: 'window' },
  ExamineTask: { component: ExamineTask, header: false },
  ExamineLabel: { component: ExamineLabel, header: { title: '审片' }, layout: 'window' },
  RemarkLabel: { component: RemarkLabel, header: {} },
  Setting: { component: Setting, header: { title: '个人信息' } },
  Change: { component: Change, header: {} },
  ChangePass: { component: ChangePass, header: { title: '修改密码' } },
  AddressManage: { component: AddressManage, header: { title: '地址管理' } },
  AddressEditing: { component: AddressEditing, header: { title: '编辑地址' } },
  Feedback: { component: Feedback, header: { title: '意见反馈' } },
  LuckLottery: { component: LuckLottery, header: { title: '幸运大转盘' } },
  LotteryRegulation: { component: LotteryRegulation, header: { title: '活动规则' } },
  CreForum: { component: CreForum, header: false },
  UserForum: { component: UserForum, header: false },
  ForumDetails: { component: ForumDetails, header: false },
  ForumReply: { component: ForumReply, header: false },
  IntergralLottery: { component: IntergralLottery, header: { title: '幸运大转盘' } },
  ScoreGrade: { component: ScoreGrade, header: false },
  GuidePage: { component: GuidePage, header: false },
  Login: { component: Login, header: false },
} satisfies RouteTable;

export type RegisteredRoute = keyof typeof ROUTES;

/** The registered routes in table order, for drawing the stack. */
export const ROUTE_NAMES = Object.keys(ROUTES) as RegisteredRoute[];

/** The stack options of a route: its header, and how it stands in a wide window. */
export function routeOptions(name: RegisteredRoute): StackNavigationOptions {
  const { header, layout } = ROUTES[name] as RouteEntry<RouteName>;
  const placed = layoutOptions(layout);
  if (header === false) return { ...placed, headerShown: false };
  if (header.title === undefined) return { ...placed, headerShown: true };
  // `headerTitle` is drawn in preference to `title`, which is what a screen's own options set.
  return { ...placed, headerShown: true, title: header.title, headerTitle: header.title };
}
