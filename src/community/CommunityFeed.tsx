// The community feed, the page of the "社区" tab: the posts of the user's customer five at a
// time, a search by title, likes, and the ways to a post's details, to a user's posts and to a
// new post. Other screens make it start over with `updateForum`.
import React, { useCallback, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import type { AppNavigation } from '../app/routeParams';
import { getNoteList, type NotePage, type NoteRecord } from '../api/communityApi';
import type { Id } from '../api/readers';
import { AppEventBus } from '../core/AppEventBus';
import { Session } from '../core/Session';
import { useScreenState } from '../core/useScreenState';
import { platform } from '../platform/registry';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { TextField } from '../widgets/TextField';
import { colors, fontSizes, opacities, sizes } from '../widgets/theme';
import { ForumNoteCard } from './ForumNoteCard';
import { ForumNoteList } from './ForumNoteList';
import { clearLikes, likeStateOf, setLike } from './like';
import { PAGE_SIZE, type Row } from './paging';
import { getLocalTime } from './time';
import { useLikes } from './useLikes';
import { usePagedList } from './usePagedList';

/** A row of the feed: the post and its display time, worked out when its page arrived. */
export interface FeedItem {
  note: NoteRecord;
  /**
   * Kept as finished text, so drawing the row again reuses it; it changes only when the row is
   * built again from a newly loaded page.
   */
  time: string;
}

/**
 * Needs nothing but the post, so it stands outside the component and can be handed straight to
 * map, whose extra index and array arguments it ignores.
 */
const toItem = (note: NoteRecord): FeedItem => ({ note, time: getLocalTime(note.created) });

/**
 * The search text is this screen's own state, while the rows come from usePagedList and the likes
 * from useLikes. A card is drawn from both: its post from the row, its like from the table under
 * the row's key. The two therefore have to be filled and emptied together, which onPage and
 * onReset below do.
 */
export function CommunityFeed({ navigation }: { navigation: AppNavigation }) {
  const { state, setState, latest } = useScreenState({ value: '' });
  const busy = useRef<BusyIndicatorHandle>(null);

  // Passes a like on to the screens that may show the same post: ForumDetails, for one, names
  // `updateDetails` as its reset event. The feed's own `updateForum` is left out, so this callback
  // does not start the feed over or clear its search.
  const { likes, tap, update } = useLikes(() => {
    AppEventBus.emit('updateDetails', 4);
    AppEventBus.emit('updateUserForum', 4);
  });
  // Other screens' `updateForum` clears the search and starts over.
  const { paging, isLoading, reset, onEndReached } = usePagedList<NotePage, FeedItem>({
    pageSize: PAGE_SIZE.feed,
    // The search text is read through latest() when a page is asked for, so the request carries
    // what the box holds at that moment and not what it held when this function was made.
    load: (page) => getNoteList(latest().value, PAGE_SIZE.feed, page),
    // The display times are worked out here, once for a page, and not while rows are drawn.
    pageOf: (reply) => ({ items: reply.list.map(toItem), total: reply.total }),
    resetEvent: 'updateForum',
    // load takes its text from this state, so emptying it lets the restarted list ask with an
    // empty search.
    onResetEvent: () => setState({ value: '' }),
    // All the rows handed over go into the like table in one update: five rows mean five setLike
    // steps on a passing table and a single result. The entries use row.key, the same key
    // renderRow looks up.
    onPage: (_reply, rows) =>
      update((table) => rows.reduce((t, row) => setLike(t, row.key, likeStateOf(row.item.note)), table)),
    // The entries belong to the rows of the old list, so they go when the list starts over.
    onReset: () => update(clearLikes),
    alertFailure: true,
    busy,
  });

  const handleChange = (text: string) => setState({ value: text });
  // The submit key ends the editing, and the search runs when it ends.
  const _onSubmitEditing = () => {};
  // Bound to the box's onBlur, so leaving the box starts the list over with its current text, even
  // when that text has not changed.
  const _onPressSearch = reset;

  const Likes = (id: Id) => tap(id);
  const creforum = () => {
    // The box is then empty when the person comes back. Only the text is changed here; this
    // handler asks for no reload.
    setState({ value: '' });
    navigation.navigate('CreForum');
  };
  const forumDetails = (id: Id) => {
    setState({ value: '' });
    // Only the id travels: the details screen loads the post itself.
    navigation.navigate('ForumDetails', { id });
  };
  // Serves two places: the author's name on a card, with that post's user_id, and the button at
  // the left of the top bar, with the user's own Session.id.
  const userForum = useCallback(
    (userId: Id) => {
      setState({ value: '' });
      navigation.navigate('UserForum', { userId });
    },
    [navigation, setState],
  );

  const { pictures } = platform();
  // Made anew at each drawing, so it sees the current like table.
  const renderRow = ({ item: row }: { item: Row<FeedItem> }) => {
    const { note } = row.item;
    // An entry in the table wins over the post, which still carries the state it arrived with. A
    // row without an entry falls back to the post's own.
    const like = likes.entries[row.key] ?? likeStateOf(note);
    // A post without a user_id gets no onName, as there is no user whose posts could be opened.
    // The cast is needed because TypeScript does not carry the null check into the inner function.
    return (
      <ForumNoteCard
        testID={`feed-row-${row.key}`}
        note={note}
        time={row.item.time}
        like={like}
        onOpen={() => forumDetails(note.id)}
        onName={note.user_id === null ? undefined : () => userForum(note.user_id as Id)}
        onLike={() => Likes(note.id)}
      />
    );
  };

  // This replaces the whole page, the search box and BusyIndicator included, so busy.current is
  // null meanwhile. The typed text survives because it lives in state and not in the box.
  if (isLoading) {
    return (
      <View style={styles.loading} testID="feed-loading">
        <ActivityIndicator size="large" color={colors.brand} />
      </View>
    );
  }
  // Session.id is read when the button is pressed, not when the page is drawn.
  return (
    <View style={styles.page} testID="feed">
      <View style={styles.topBar}>
        <Pressable
          testID="feed-own-posts"
          accessibilityRole="button"
          accessibilityLabel="我的帖子"
          onPress={() => userForum(Session.id)}
          style={({ pressed }) => [styles.topButton, pressed && styles.pressed]}
        >
          <Image source={pictures.source('commu_pers')} style={styles.topIcon} />
        </Pressable>
        <View style={styles.searchBox}>
          <Image source={pictures.source('search')} style={styles.searchIcon} />
          <TextField
            testID="feed-search"
            accessibilityLabel="搜索"
            style={styles.searchInput}
            placeholder="搜索"
            placeholderTextColor={colors.placeholder}
            autoCapitalize="none"
            returnKeyType="search"
            value={state.value}
            onChangeText={handleChange}
            onSubmitEditing={_onSubmitEditing}
            onBlur={_onPressSearch}
          />
        </View>
        <Pressable
          testID="feed-new-post"
          accessibilityRole="button"
          accessibilityLabel="发帖"
          onPress={creforum}
          style={({ pressed }) => [styles.topButton, pressed && styles.pressed]}
        >
          <Image source={pictures.source('commu_add')} style={styles.topIcon} />
        </Pressable>
      </View>
      <ForumNoteList testID="feed" paging={paging} renderRow={renderRow} onEndReached={onEndReached} />
      <BusyIndicator ref={busy} />
    </View>
  );
}

/**
 * The search box's radius of 17 is half its height of 34, which makes its ends round; change the
 * two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  topButton: { padding: 6 },
  topIcon: { width: sizes.icon + 4, height: sizes.icon + 4 },
  pressed: { opacity: opacities.pressed },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.page,
    paddingHorizontal: 10,
  },
  searchIcon: { width: sizes.lineIcon + 2, height: sizes.lineIcon + 2, marginRight: 6 },
  searchInput: { flex: 1, fontSize: fontSizes.body, color: colors.text, paddingVertical: 0 },
});
