// The routes of the one stack and the parameters each takes. Navigating to a route that is not
// here, or with parameters of the wrong shape, does not compile.
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import type { Id } from '../api/readers';

export type RootStackParamList = {
  Main: { data?: boolean } | undefined;
  Login: undefined;
  GuidePage: undefined;
  /** `data` "Main" when the shell forces the change after a digits-only login. */
  ChangePass: { data: 'Main' } | undefined;
  ReadTask: { taskId: Id; taskName: string };
  ExamineTask: { taskId: Id };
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
