// Reply records declared once for the stand-in back-end, which builds them (server/), and the
// app's decoders, which read them: a member renamed here, or only on one side, no longer
// compiles. Where the app keeps a record of the same members, its decoder builds it through
// `Members`, so the app's record cannot drift either; members the app does not read are left out
// there by name. The profile, which the app keeps under names of its own, is made from its
// record through `Renamed`. Rows the stand-in reads straight into a reply are selected through
// a column list of the record (server/wireColumns.ts).
// Types only; nothing here runs.
import type { Id } from './readers';

/** `data` of the version check, also when it is turned down. */
export interface VersionInfoWire {
  isUpdate: boolean;
  describe: string;
  filePath: string;
  /** Why the check was turned down (the app shows it when code is not 20000). */
  res: string;
}

/** `data` of a feedback, taken or refused: the text to show. */
export interface FeedbackAnswerWire {
  message: string;
}

/** `data` of a successful login. */
export interface LoginWire {
  token: string;
}

/** `data` of the profile; a contact member the user never gave is left out. */
export interface ProfileWire {
  id: number;
  customer: number;
  scan_num: number;
  name: string;
  customerName: string;
  affiliation?: string;
  email?: string;
  mobile?: string;
}

/** `data` of an account change (password, e-mail, mobile): `code` 0 done, 1 refused with a reason. */
export interface UpdateOutcomeWire {
  code: 0 | 1;
  message: string;
}

/** One picture of a task as the picture lists give it in `data.items`. */
export interface TaskPictureWire {
  /** The picture's id within the task (unique across tasks). */
  id: number;
  /** Id of the photograph. */
  pid: number;
  /** Id of the task. */
  task: number;
  /** 0 once submitted, else 1. */
  status: 0 | 1;
  thumbnail_azure_path: string;
  master_azure_path: string;
  width: number;
  height: number;
  vivo_azure_path: string;
  vivo_width: number;
  vivo_height: number;
}

/** The task-validity block that every operation on a task carries (`data.invalid`). */
export interface InvalidWire {
  isInvalid: boolean;
  message: string;
  /** Whole minutes until the task expires; 0 for a task that is not valid. */
  expected_at: number;
}

/** `data` of a task's picture list (no pictures while the task is not valid). */
export interface PicturesReplyWire {
  invalid: InvalidWire;
  items: TaskPictureWire[];
}

/** `data` of a picture's labels: one JSON text per label. */
export interface LabelsReplyWire {
  invalid: InvalidWire;
  items: string[];
}

/** `data` of a picture's labels (or review) submitted: on success how many were stored. */
export interface SubmitReplyWire {
  invalid: InvalidWire;
  status?: 0;
  count?: number;
  /** Why a submission that fails the label record's check was turned down. */
  reason?: string;
}

/** `data` of a task submitted as done: `statu` 0 when it is finished, 1 while pictures remain. */
export interface TaskStatusWire {
  invalid: InvalidWire;
  statu: 0 | 1;
  remaining?: number;
}

/** `data` of the user's task counters. */
export interface TaskCountersWire {
  /** Pictures waiting in the caller's open read tasks. */
  readNum: number;
  /** Pictures the caller has submitted in read tasks, ever. */
  rOverNum: number;
  /** Pictures waiting in the caller's open examine tasks. */
  examineNum: number;
  /** Pictures the caller has submitted in examine tasks, ever. */
  eOverNum: number;
  /** Of rOverNum and eOverNum, those submitted today (China Standard Time). */
  rTodayNum: number;
  eTodayNum: number;
  /** Labels in the caller's submitted read pictures. */
  defNum: number;
  /**
   * Share of the caller's labels that reviewers found correct, of all the caller's labels
   * that got a verdict ("correct", "duplicate" or "wrong"), as a text like "83.3%"; "--" while
   * none has been reviewed.
   */
  accuracy: string;
}

/** A defect type of the catalog (`data.types`): first level parent 0 (ids 1–8), second parent 1–8, else third. */
export interface DefectTypeWire {
  id: number;
  name: string;
  /** The type one level up; 0 for a first-level type. */
  parent: number;
  /** The preset level of a type without subtypes (1 to 3); 0 for a type that has subtypes. */
  defect_level: number;
}

/** `data` of the defect catalog. */
export interface DefinedReplyWire {
  types: DefectTypeWire[];
}

/** A position of the position catalog (`data.items`). */
export interface PositionWire {
  id: number;
  name: string;
}

/** `data` of the position catalog. */
export interface PositionsReplyWire {
  items: PositionWire[];
}

/** A package offered for grabbing (`data.items` of the package list). */
export interface PackageOfferWire {
  id: number;
  name: string;
  /** Pictures in the package. */
  number: number;
  /** Per cent of them held by tasks. */
  rate: number;
}

/** A grabbed read task (`data.items` of the read list). */
export interface ReadTaskWire {
  id: number;
  name: string;
  /** Pictures in the task. */
  number: number;
  /** When the task expires, as a time text. */
  expected_at: string;
}

/**
 * The answer to a grab, in `message`: status 0 grabbed (with the package's new rate and the new
 * task), 1 the offer has changed, 2 refused; `message` the text to show.
 */
export interface GrabAnswerWire {
  status: 0 | 1 | 2;
  message: string;
  rate?: number;
  taskId?: number;
  number?: number;
}

/** The answer to taking an examine task, in `data`: status 0 taken, 2 the offer has changed, 3 refused. */
export interface TakeOutcomeWire {
  status: 0 | 2 | 3;
  msg: string;
}

/** An examine task on offer (`data.examine` of the examine lists). */
export interface ExamineOfferWire {
  id: number;
  name: string;
  /** Total bytes of the task's full-size pictures. */
  size: number;
  number: number;
}

/** An examine task the user has taken (`data.items` of the examine lists). */
export interface ExamineTaskWire extends ExamineOfferWire {
  /** Pictures already submitted. */
  taskProgress: number;
  expected_at: string;
}

/** A page of posts and how many there are in all. */
export interface NotePageWire {
  list: NoteRecordWire[];
  total: number;
}

/** `data` of a post in full: the post, its text and photos, one page of its comments. */
export interface NoteDetailsWire {
  /** The post, one entry. */
  title: NoteRecordWire[];
  /** The post's text, one entry. */
  content: { content_text: string }[];
  /** The photo paths, in order. */
  picture: { picture: string }[];
  comment: CommentRecordWire[];
  /** How many comments there are in all. */
  total: number;
}

/** `data` of a page of replies, headed by the comment replied to (one entry). */
export interface ReplyPageWire {
  replys: ReplyRecordWire[];
  total: number;
  comment: CommentRecordWire[];
}

/** `data` that is only a text to show: a community write or a prize claim, done or refused, and a refused draw. */
export interface MsgWire {
  msg: string;
}

/** `data` of a like set or taken back: the post's likes after it. */
export interface PraiseWire extends MsgWire {
  praise_num: number;
  /** 1 liked, 0 not. */
  is_praise: number;
}

/** A saved shipping address (an entry of `data.default` and `data.list` of the address list). */
export interface ShippingAddressWire {
  id: number;
  receiver_name: string;
  mobile: string;
  province: string;
  city: string;
  /** The detailed street address. */
  detail: string;
}

/** `data` of the address list. */
export interface AddressListsWire {
  /** The default address, or nothing: a list of at most one. */
  default: ShippingAddressWire[];
  /** The other saved addresses, oldest first. */
  list: ShippingAddressWire[];
}

/** One post as the community lists and the details carry it. */
export interface NoteRecordWire {
  id: number;
  user_id: number;
  user_name: string;
  title: string;
  bbs_abstract: string;
  /** Path of the first photo under the image root; null without photos. */
  picture: string | null;
  created: string;
  praise_num: number;
  /** 1 when the asking user likes the post, else 0. */
  is_praise: number;
  comment_num: number;
}

/** A comment on a post (`data.comment` of the details). */
export interface CommentRecordWire {
  id: number;
  comment_user_id: number;
  comment_user_name: string;
  comment_text: string;
  comment_time: string;
  reply_num: number;
}

/** A reply to a comment (`data.replys` of the replies); the author's member is spelt so. */
export interface ReplyRecordWire {
  id: number;
  reply_user_id: number;
  reply_use_name: string;
  reply_text: string;
  reply_time: string;
}

/** A prize of a wheel, in cell order (`data.prizes` of an activity). */
export interface PrizeWire {
  id: number;
  name: string;
  /** Address of the prize picture. */
  picture: string;
  /** Prize rank from 0 for the first prize. */
  level: number;
}

/** The activity's period and note (`data.activity`, one entry). */
export interface ActivityPeriodWire {
  id: number;
  /** Milliseconds since the epoch. */
  begin_time: number;
  end_time: number;
  note: string;
}

/** A recent win on the notice strip (`data.historyList`). */
export interface WinWire {
  user_name: string;
  prize_name: string;
}

/** `data` of an activity; the points activity adds the caller's points record. */
export interface LotteryActivityWire {
  prizes: PrizeWire[];
  activity: ActivityPeriodWire[];
  historyList: WinWire[];
  scores?: PointsRecordWire;
}

/** `data` of a draw that drew a prize; a points draw adds the points record after it. */
export interface DrawnWire {
  prize: Omit<PrizeWire, 'level'>;
  /** The order of a physical prize; null for any other. */
  order_id: number | null;
  scores?: PointsRecordWire;
}

/** A user's points record on the points wheel (`data.scores` of the points activity and a draw). */
export interface PointsRecordWire {
  ltyCount: number;
  ltyHint: string;
  current: number;
}

/** The caller's entry of `data.userRank`. */
export interface UserRankWire {
  level: string;
  current: number;
  total: number;
}

/** `data` of the caller's rank: a list holding the caller's one entry. */
export interface UserRankReplyWire {
  userRank: UserRankWire[];
}

/** An entry of `ScoreRankingList`. */
export interface RankingEntryWire {
  full_name: string;
  affiliation: string;
  total: number;
}

/** The ranking's reply: the list goes beside `code`, not into `data`. */
export interface ScoreRankingReplyWire {
  code: number;
  ScoreRankingList: RankingEntryWire[];
}

/**
 * An object of a reply as a decoder reads it: only members named in the record `T`, each of
 * unknown content until a reader has narrowed it.
 */
export type WireView<T> = { readonly [K in keyof T]?: unknown };

/** An element of a reply's list as `elements` gives it, its object read as the record `T`. */
export interface WireElement<T> {
  id: Id;
  item: WireView<T>;
}

/**
 * The app's record `A` with exactly the members of the wire record `T`, each of the type `A`
 * gives it: a member of `T` that `A` lacks does not compile here, and a member of `A` that `T`
 * lacks is missing where the result is returned as an `A`.
 */
export type Members<T, A extends { [K in keyof T]: unknown }> = { [K in keyof T]: A[K] };

/**
 * The app's record made from the wire record `T` under the app's own names: `N` gives every
 * member of `T` its name in the app (a member it lacks, or names that `T` does not have, do not
 * compile), and each member is of the type `V`, present whether or not the wire sends it.
 */
export type Renamed<T, N extends { readonly [K in keyof T]-?: string }, V> = {
  -readonly [K in keyof T as N[K]]-?: V;
};
