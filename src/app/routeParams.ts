// The routes of the one stack and the parameters each takes. Navigating to a route that is not
// here, or with parameters of the wrong shape, does not compile.
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import type { Id } from '../api/readers';
import type { LotteryActivity } from '../api/lotteryApi';
import type { RemarkRequest } from '../labeling/pickerResult';
import type { MarkedPicture } from '../workspace/markedPicture';

// The labeling screens take the workspace's picture list as a route parameter.
export type { MarkedPicture };

/** A labeling screen's launch: the tapped picture and the workspace's own list (the same array). */
export type LabelParams = { taskId: Id; pid: Id; picList: MarkedPicture[]; index: number };

export type RootStackParamList = {
  Main: { data?: boolean } | undefined;
  Login: undefined;
  GuidePage: undefined;
  /** `data` "Main" when the shell forces the change after a digits-only login. */
  ChangePass: { data: 'Main' } | undefined;
  ReadTask: { taskId: Id; taskName: string };
  ExamineTask: { taskId: Id };
  ReadLabel: LabelParams;
  ExamineLabel: LabelParams;
  /** The defect being remarked, as the picker asked for it. */
  RemarkLabel: RemarkRequest;
  Setting: undefined;
  /** `type` 0 e-mail, 1 mobile; `value` the current one. */
  Change: { title: '邮箱' | '手机号'; value: string; type: 0 | 1 };
  AddressManage: undefined;
  AddressEditing: undefined;
  Feedback: undefined;
  LuckLottery: { lottery: LotteryActivity };
  LotteryRegulation: { lottery: LotteryActivity };
  IntergralLottery: undefined;
  ScoreGrade: undefined;
  CreForum: undefined;
  /** `id`: the post. */
  ForumDetails: { id: Id };
  /** `id`: the comment. */
  ForumReply: { id: Id };
  /** `userId`: the author whose posts are listed. */
  UserForum: { userId: Id };
};

export type RouteName = keyof RootStackParamList;

/** The props of the screen of route `R`. */
export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

/** The stack as a screen (or a page inside one) sees it. */
export type AppNavigation = StackNavigationProp<RootStackParamList>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
