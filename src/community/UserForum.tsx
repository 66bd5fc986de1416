// The posts of one user, five at a time, under "个人社区主页". On the signed-in user's own list
// every post has a delete control, which deletes at once (no question) and shows the service's
// answer in an alert that only its button closes. Likes show here but do not change.
import React, { useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { deleteNote, getNoteListByUser, sameId, type NotePage, type NoteRecord } from '../api/communityApi';
import type { Id } from '../api/readers';
import { AppEventBus } from '../core/AppEventBus';
import { Session } from '../core/Session';
import { useRequest } from '../core/useRequest';
import { AppStatusBar } from '../widgets/AppStatusBar';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { showAlert, showPlainAlert } from '../widgets/dialogs';
import { TitleBar } from '../widgets/TitleBar';
import { colors } from '../widgets/theme';
import { ForumNoteCard } from './ForumNoteCard';
import { ForumNoteList } from './ForumNoteList';
import { likeStateOf } from './like';
import { PAGE_SIZE, type Row } from './paging';
import { getLocalTime } from './time';
import { deleteVerdict } from './replies';
import { usePagedList } from './usePagedList';

export function UserForum({ navigation, route }: ScreenProps<'UserForum'>) {
  const { userId } = route.params;
  // One indicator handle serves both the paging hook and the delete request. The indicator itself
  // is drawn outside the loading branch below, so the ref stays attached while the large spinner
  // gives way to the list.
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);
  const { paging, isLoading, reset, onEndReached } = usePagedList<NotePage, NoteRecord>({
    pageSize: PAGE_SIZE.userPosts,
    // The size passed to the service is the same constant as `pageSize`, which keeps the hook's
    // page arithmetic in step with what is returned.
    load: (page) => getNoteListByUser(userId, PAGE_SIZE.userPosts, page),
    pageOf: (reply) => ({ items: reply.list, total: reply.total }),
    resetEvent: 'updateUserForum',
    alertFailure: true,
    busy,
  });

  const forumDetails = (id: Id) => navigation.navigate('ForumDetails', { id });

  // Waits for the service's answer before touching the list. "done" and "refused" share one path,
  // so a refusal also reloads the rows; "failed" shows its text and leaves the rows as they are.
  const deletenote = async (id: Id) => {
    const verdict = deleteVerdict(await request(deleteNote(id)));
    switch (verdict.kind) {
      case 'done':
      case 'refused':
        showAlert({ title: '提示', message: verdict.text, buttons: [{ text: '确定' }], cancelable: false });
        // Reloads this screen's own list directly; the event after it is for listeners elsewhere,
        // such as the community feed.
        reset();
        AppEventBus.emit('updateForum', 1);
        return;
      case 'failed':
        showPlainAlert(verdict.text);
        return;
      case 'silent':
        return;
    }
  };

  // The title bar's back control announces `updateForum` before leaving, whether or not a post was
  // deleted here.
  const goBack = () => {
    AppEventBus.emit('updateForum', 4);
    navigation.goBack();
  };

  // Ids reach this screen both as text and as numbers: the feed passes '12' for the signed-in user
  // and 22 from a post record. A plain `===` would miss a match between the two forms.
  const own = sameId(userId, Session.id);
  // `onName` is left out, so a tap on the name opens the post, and without `onLike` the card draws
  // the like control as a plain view. The delete control depends on `own`, since the card shows it
  // when a handler is given.
  const renderRow = ({ item: row }: { item: Row<NoteRecord> }) => {
    const note = row.item;
    return (
      <ForumNoteCard
        testID={`user-forum-row-${row.key}`}
        note={note}
        time={getLocalTime(note.created)}
        like={likeStateOf(note)}
        onOpen={() => forumDetails(note.id)}
        onDelete={own ? () => deletenote(note.id) : undefined}
      />
    );
  };

  return (
    <View style={styles.screen} testID="user-forum-screen">
      <AppStatusBar />
      {isLoading ? (
        <View style={styles.loading} testID="user-forum-loading">
          <ActivityIndicator size="large" color={colors.brand} />
        </View>
      ) : (
        <>
          <TitleBar testID="user-forum" title="个人社区主页" onBack={goBack} backTitle="返回" />
          <ForumNoteList
            testID="user-forum"
            paging={paging}
            renderRow={renderRow}
            onEndReached={onEndReached}
          />
        </>
      )}
      <BusyIndicator ref={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
