// One comment and the replies to it, ten at a time, with the reply box. The post details
// screen opens it with the comment's id and stays alive underneath, reloading when a reply
// has been sent.
import React, { memo, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { AppEventBus } from '../core/AppEventBus';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import {
  getReplyCommentList,
  replyComment,
  type CommentHead,
  type ReplyPage,
  type ReplyRecord,
} from '../api/communityApi';
import { AppStatusBar } from '../widgets/AppStatusBar';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { TitleBar } from '../widgets/TitleBar';
import { showToast } from '../widgets/dialogs';
import { colors, fontSizes, sizes } from '../widgets/theme';
import { AuthorLine, CommentBox } from './CommentParts';
import { PagingFooter } from './PagingFooter';
import { PAGE_SIZE, type Row } from './paging';
import { getLocalTime } from './time';
import { sendVerdict } from './replies';
import { usePagedList } from './usePagedList';

/** The title: the number of replies followed by "条回复". */
export const replyTitle = (len: number): string => `${len}条回复`;

interface ReplyState {
  /** The comment replied to, from the latest page; null until one has arrived. */
  comment: CommentHead | null;
  /** `total` of the latest reply; 0 at the start and after each reset. */
  len: number;
  /** undefined: nothing typed since the screen opened or since the last send. */
  value: string | undefined;
}

const initialState = (): ReplyState => ({ comment: null, len: 0, value: undefined });

export function ForumReply({ navigation, route }: ScreenProps<'ForumReply'>) {
  const { id } = route.params;
  const { state, setState, latest, isOpen } = useScreenState(initialState);
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);

  const {
    paging,
    reset: reload,
    onEndReached: _onEndReached,
  } = usePagedList<ReplyPage, ReplyRecord>({
    pageSize: PAGE_SIZE.replies,
    load: (page) => getReplyCommentList(id, PAGE_SIZE.replies, page),
    pageOf: (reply) => ({ items: reply.replys, total: reply.total }),
    resetEvent: 'updateReply',
    onReset: () => setState({ len: 0 }),
    onPage: (reply) => setState((s) => ({ comment: reply.comment ?? s.comment, len: reply.total })),
    busyEveryPage: true,
    busy,
  });

  const handleChange = (text: string) => setState({ value: text });

  // No guard, as on the post details: the service decides about an empty reply.
  const onButtonPress = async () => {
    const verdict = sendVerdict(await request(replyComment(id, latest().value)));
    if (verdict.kind !== 'sent') return;
    AppEventBus.emit('updateForum', 4);
    // The post details underneath reload, so the comment's reply count there is brought up to date.
    AppEventBus.emit('updateDetails', 4);
    if (verdict.toast !== null) showToast(verdict.toast);
    setState({ value: undefined });
    if (isOpen()) reload();
  };

  const getTitle = (comment: CommentHead | null) => {
    if (!comment) return null;
    return (
      <View testID="forum-reply-comment">
        <View style={styles.comment}>
          <Text style={styles.author} numberOfLines={1} testID="forum-reply-comment-author">
            {comment.comment_user_name}
          </Text>
          <Text style={styles.commentText} numberOfLines={2} testID="forum-reply-comment-text">
            {comment.comment_text}
          </Text>
          <Text style={styles.commentTime} testID="forum-reply-comment-time">
            {getLocalTime(comment.comment_time)}
          </Text>
        </View>
        <View style={styles.heading}>
          <Text style={styles.headingText}>全部回复</Text>
        </View>
      </View>
    );
  };

  return (
    <View style={styles.screen} testID="forum-reply">
      <AppStatusBar />
      <TitleBar
        testID="forum-reply"
        title={replyTitle(state.len)}
        onBack={() => navigation.goBack()}
        backTitle="返回"
      />
      {getTitle(state.comment)}
      <FlatList
        testID="forum-reply-list"
        // Reachable by Tab, so that the replies can be scrolled from the keyboard.
        focusable
        style={styles.list}
        data={paging.rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ListFooterComponent={<PagingFooter showFoot={paging.showFoot} testID="forum-reply-footer" />}
        onEndReached={_onEndReached}
        onEndReachedThreshold={1}
      />
      <CommentBox
        testID="forum-reply-box"
        value={state.value}
        onChangeText={handleChange}
        onSubmit={onButtonPress}
      />
      <BusyIndicator ref={busy} />
    </View>
  );
}

const rowKey = (row: Row<unknown>) => String(row.key);

const renderItem = ({ item }: { item: Row<ReplyRecord> }) => <ReplyRow reply={item.item} rowKey={item.key} />;

const ReplyRow = memo(function ReplyRow({ reply, rowKey: key }: { reply: ReplyRecord; rowKey: number }) {
  const testID = `forum-reply-row-${key}`;
  return (
    <View style={styles.reply} testID={testID}>
      <AuthorLine name={reply.reply_use_name} time={reply.reply_time} testID={testID} />
      <Text style={styles.replyText} testID={`${testID}-text`}>
        {reply.reply_text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  list: { flex: 1, backgroundColor: colors.surface },
  comment: { backgroundColor: colors.surface, paddingHorizontal: sizes.gutter, paddingVertical: 12 },
  author: { color: colors.brandText, fontSize: fontSizes.body },
  commentText: { color: colors.text, fontSize: fontSizes.body, marginTop: 6 },
  commentTime: { color: colors.textMuted, fontSize: fontSizes.small, textAlign: 'right', marginTop: 6 },
  heading: {
    backgroundColor: colors.surface,
    marginTop: 8,
    paddingHorizontal: sizes.gutter,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  headingText: { color: colors.text, fontSize: fontSizes.rowTitle, fontWeight: 'bold' },
  reply: {
    paddingHorizontal: sizes.gutter,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  replyText: { color: colors.text, fontSize: fontSizes.body, marginTop: 6 },
});
