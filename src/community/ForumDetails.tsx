// One post in full (author, title, whole text, every photo, time, likes, comment count) with
// its comments five at a time, the comment box, the like, and the way to a comment's replies.
// The feed and a user's posts open it with the post's id.
import React, { memo, useCallback, useRef } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { AppEventBus } from '../core/AppEventBus';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { Constant } from '../api/Constant';
import {
  getNote,
  postComment,
  type CommentRecord,
  type NoteDetails,
  type NoteRecord,
} from '../api/communityApi';
import type { Id } from '../api/readers';
import { encodePicturePath } from '../store/pictureFiles';
import { AppStatusBar } from '../widgets/AppStatusBar';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { TitleBar } from '../widgets/TitleBar';
import { showToast } from '../widgets/dialogs';
import { colors, fontSizes, sizes } from '../widgets/theme';
import { AuthorLine, CommentBox } from './CommentParts';
import { LikeCommentBar } from './LikeCommentBar';
import { PagingFooter } from './PagingFooter';
import { clearLikes, likeStateOf, setLike, type LikeState } from './like';
import { PAGE_SIZE, type Row } from './paging';
import { getLocalTime } from './time';
import { useLikes } from './useLikes';
import { sendVerdict } from './replies';
import { usePagedList } from './usePagedList';

/** The reply link of a comment: "回复>", or the count before it (3回复>). */
export const replyLinkText = (count: number): string => (count === 0 ? '回复>' : `${count}回复>`);

/** A photo's address below the image root. */
export const photoUri = (path: string): string => Constant.baseImg + encodePicturePath(path);

const PHOTO_HEIGHT = 420;
/** The post's one like state sits under this key of the like table. */
const POST_KEY = 0;

interface DetailsState {
  post: NoteRecord | null;
  content_text: string;
  pictures: string[];
  /** The like state last shown: drawn, without answering taps, while a page is on its way. */
  heldLike: LikeState | null;
  /** undefined: nothing typed since the screen opened or since the last send. */
  value: string | undefined;
}

const initialState = (): DetailsState => ({
  post: null,
  content_text: '',
  pictures: [],
  heldLike: null,
  value: undefined,
});

export function ForumDetails({ navigation, route }: ScreenProps<'ForumDetails'>) {
  const { id } = route.params;
  const { state, setState, latest, isOpen } = useScreenState(initialState);
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);
  const likes = useLikes(() => {
    AppEventBus.emit('updateForum', 2);
    AppEventBus.emit('updateUserForum', 2);
  });
  const { update: updateLikes } = likes;

  // Until the page's reply is back the like control shows what it showed, but a tap finds no
  // like state and does nothing.
  const dropLike = useCallback(() => {
    updateLikes((table) => {
      const held = table.entries[POST_KEY];
      if (held) setState({ heldLike: held });
      return clearLikes(table);
    });
  }, [updateLikes, setState]);

  // What the post's reply carries besides its comments: the post, its text and photos, and the
  // like state.
  const onPage = (reply: NoteDetails) => {
    const s = latest();
    setState({
      post: reply.post,
      content_text: reply.content_text,
      // A reply without photos leaves the shown ones.
      pictures: reply.pictures.length > 0 ? reply.pictures : s.pictures,
    });
    // The badge stays as it was.
    updateLikes((table) =>
      setLike(table, POST_KEY, likeStateOf(reply.post, table.entries[POST_KEY] ?? s.heldLike ?? undefined)),
    );
  };

  const {
    paging,
    isLoading,
    reset: reload,
    onEndReached: _onEndReached,
  } = usePagedList<NoteDetails, CommentRecord>({
    pageSize: PAGE_SIZE.comments,
    load: (page) => getNote(id, PAGE_SIZE.comments, page),
    pageOf: (reply) => ({ items: reply.comment, total: reply.total }),
    resetEvent: 'updateDetails',
    onLoad: dropLike,
    onPage,
    busyEveryPage: true,
    busy,
  });

  const handleChange = (text: string) => setState({ value: text });

  // No guard: two presses before the answer send the text twice, and the service decides
  // about an empty one.
  const onButtonPress = async () => {
    const verdict = sendVerdict(await request(postComment(id, latest().value)));
    if (verdict.kind !== 'sent') return;
    if (verdict.toast !== null) showToast(verdict.toast);
    setState({ value: undefined });
    if (isOpen()) reload();
    AppEventBus.emit('updateForum', 2);
    AppEventBus.emit('updateUserForum', 2);
  };

  // The comment page counter is left alone: it stays the last page shown.
  const forumReply = useCallback(
    (commentId: Id) => {
      AppEventBus.emit('updateReply', 4);
      navigation.navigate('ForumReply', { id: commentId });
    },
    [navigation],
  );

  const goBack = () => {
    AppEventBus.emit('updateForum', 4);
    AppEventBus.emit('updateUserForum', 4);
    navigation.goBack();
  };

  const getTitle = (post: NoteRecord | null) => {
    if (!post) return null;
    const like = likes.likes.entries[POST_KEY] ?? state.heldLike ?? likeStateOf(post);
    return (
      <>
        <View style={styles.card} testID="forum-details-post">
          <Text style={styles.author} testID="forum-details-post-author">
            {post.user_name}
          </Text>
          <Text style={styles.title} numberOfLines={1} testID="forum-details-post-title">
            {post.title}
          </Text>
          <Text style={styles.content} testID="forum-details-post-content">
            {state.content_text}
          </Text>
          {state.pictures.map((path, i) => (
            <Image
              key={`${i}-${path}`}
              testID={`forum-details-photo-${i}`}
              source={{ uri: photoUri(path) }}
              style={styles.photo}
            />
          ))}
          <Text style={styles.created} testID="forum-details-post-time">
            {getLocalTime(post.created)}
          </Text>
          <LikeCommentBar
            testID="forum-details-post"
            like={like}
            comments={post.comment_num}
            onLike={() => likes.tap(post.id)}
          />
        </View>
        {paging.rows.length > 0 ? (
          <View style={styles.heading}>
            <Text style={styles.headingText} testID="forum-details-comments-heading">
              评论
            </Text>
          </View>
        ) : null}
      </>
    );
  };

  const renderItem = ({ item }: { item: Row<CommentRecord> }) => (
    <CommentRow comment={item.item} onReply={forumReply} />
  );

  return (
    <View style={styles.screen} testID="forum-details">
      <AppStatusBar />
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="forum-details-loading" size="large" color={colors.brand} />
        </View>
      ) : (
        <>
          <TitleBar testID="forum-details" title="详情" onBack={goBack} backTitle="返回" />
          <FlatList
            testID="forum-details-list"
            style={styles.list}
            data={paging.rows}
            keyExtractor={rowKey}
            renderItem={renderItem}
            ListHeaderComponent={getTitle(state.post)}
            ListFooterComponent={
              paging.rows.length > 0 ? (
                <View style={styles.footer}>
                  <PagingFooter showFoot={paging.showFoot} testID="forum-details-footer" />
                </View>
              ) : null
            }
            onEndReached={_onEndReached}
            onEndReachedThreshold={1}
          />
          <CommentBox
            testID="forum-details-box"
            value={state.value}
            onChangeText={handleChange}
            onSubmit={onButtonPress}
          />
        </>
      )}
      <BusyIndicator ref={busy} />
    </View>
  );
}

const rowKey = (row: Row<unknown>) => String(row.key);

const CommentRow = memo(function CommentRow({
  comment,
  onReply,
}: {
  comment: CommentRecord;
  onReply: (id: Id) => void;
}) {
  const testID = `forum-comment-${comment.id}`;
  return (
    <View style={styles.comment} testID={testID}>
      <AuthorLine name={comment.comment_user_name} time={comment.comment_time} testID={testID} />
      <Text style={styles.commentText} testID={`${testID}-text`}>
        {comment.comment_text}
      </Text>
      <Pressable
        testID={`${testID}-reply`}
        accessibilityRole="link"
        onPress={() => onReply(comment.id)}
        hitSlop={6}
        style={styles.replyLink}
      >
        <Text style={styles.replyText}>{replyLinkText(comment.reply_num)}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  card: { backgroundColor: colors.surface, paddingHorizontal: sizes.gutter, paddingTop: 12 },
  author: { color: colors.brandText, fontSize: fontSizes.body },
  title: { color: colors.text, fontSize: fontSizes.rowTitle, fontWeight: 'bold', marginTop: 6 },
  content: { color: colors.textSecondary, fontSize: fontSizes.body, lineHeight: 21, marginVertical: 8 },
  // Across the card's whole width, beyond its side margins.
  photo: {
    alignSelf: 'stretch',
    height: PHOTO_HEIGHT,
    marginHorizontal: -sizes.gutter,
    marginBottom: 8,
    backgroundColor: colors.separator,
  },
  created: { color: colors.textMuted, fontSize: fontSizes.small, textAlign: 'right', marginBottom: 8 },
  heading: {
    backgroundColor: colors.surface,
    marginTop: 10,
    paddingHorizontal: sizes.gutter,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  headingText: { color: colors.text, fontSize: fontSizes.rowTitle, fontWeight: 'bold' },
  comment: {
    backgroundColor: colors.surface,
    paddingHorizontal: sizes.gutter,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  commentText: { color: colors.text, fontSize: fontSizes.body, marginTop: 6 },
  replyLink: { alignSelf: 'flex-end', marginTop: 4 },
  replyText: { color: colors.brandText, fontSize: fontSizes.line },
  footer: { backgroundColor: colors.surface },
});
