// Writing a new post: a title, a text and up to four photos from the camera or the gallery,
// published in one request. An accepted post returns to the main screen and the feed reloads;
// a refused one keeps everything for another try.
import React, { useCallback, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { AppEventBus } from '../core/AppEventBus';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { addNote, type NotePicture } from '../api/communityApi';
import { platform } from '../platform/registry';
import type { ImageSource } from '../platform/imagePicker/types';
import { AppStatusBar } from '../widgets/AppStatusBar';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { TextField } from '../widgets/TextField';
import { TitleBar } from '../widgets/TitleBar';
import { showAlert, showPlainAlert } from '../widgets/dialogs';
import { colors, fontSizes, opacities, sizes } from '../widgets/theme';
import { postVerdict } from './replies';

/** The most photos a post carries; a photo chosen beyond them is dropped. */
export const MAX_PHOTOS = 4;

/**
 * avatarSource and pictureUrl run in step: entry i of both is the same photo. They are extended in
 * one update and emptied together, and what is shown would differ from what is sent if only one
 * changed.
 */
interface CreForumState {
  forumTitle: string;
  feed: string;
  /** Local addresses of the chosen photos, for display, in the order chosen. */
  avatarSource: string[];
  /** The same photos as data URLs, for sending. */
  pictureUrl: NotePicture[];
  /** Set while a publication is being handled. */
  canClick: boolean;
}

/**
 * Both the starting state and what goback returns to. Its arrays are shared between those uses, so
 * they must never be changed in place; addPhoto builds new ones.
 */
const EMPTY: CreForumState = { forumTitle: '', feed: '', avatarSource: [], pictureUrl: [], canClick: false };

/** An alert titled "提示" that only its "确定" closes. */
function firmNotice(message: string, onOk?: () => void) {
  // Without onOk the button merely closes the alert. With it, the follow-up waits for that press,
  // since nothing else closes the alert.
  showAlert({ title: '提示', message, buttons: [{ text: '确定', onPress: onOk }], cancelable: false });
}

export function CreForum({ navigation }: ScreenProps<'CreForum'>) {
  const { state, setState, latest, isOpen } = useScreenState<CreForumState>(EMPTY);
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);

  // One handler for both fields: 'title' writes forumTitle, and a call without a kind writes feed.
  // Each call names only the field it changes, so the rest of the form stays.
  const handleChange = useCallback(
    (text: string, kind?: 'title') => setState(kind === 'title' ? { forumTitle: text } : { feed: text }),
    [setState],
  );

  // Started from the buttons of the photo alert, which do not wait for it, so every outcome has to
  // be dealt with in here.
  const addPhoto = useCallback(
    async (source: ImageSource) => {
      // As many as the post still takes (the gallery lets several be chosen at once). With four
      // chosen the picker still opens, and what it gives is dropped below.
      const room = Math.max(1, MAX_PHOTOS - latest().avatarSource.length);
      // room only tells the picker how many to offer. The binding limit is applied again below,
      // against the photos present when the result is added.
      const result = await platform().imagePicker.pick(source, room);
      // The person can leave the screen while the picker is open; its result is then dropped, an
      // error message included.
      if (!isOpen()) return;
      switch (result.kind) {
        case 'cancelled':
          return;
        case 'error':
          // Photos chosen earlier stay in the form.
          showPlainAlert(`ImagePicker发生错误：${result.message}`);
          return;
        case 'picked':
          // In the order chosen, up to four in all; the rest are dropped without a word.
          setState((s) => {
            // Counted from the state being updated, not from room. With three photos present and
            // two picked, slice(0, 1) takes the first; with four present, slice(0, 0) takes none
            // and the empty object leaves the state as it is.
            const taken = result.photos.slice(0, Math.max(0, MAX_PHOTOS - s.avatarSource.length));
            return taken.length === 0
              ? {}
              : {
                  avatarSource: [...s.avatarSource, ...taken.map((photo) => photo.uri)],
                  pictureUrl: [
                    ...s.pictureUrl,
                    ...taken.map((photo) => ({ uri: `data:image/jpeg;base64,${photo.base64}` })),
                  ],
                };
          });
      }
    },
    [isOpen, latest, setState],
  );

  // Opened by a press on any slot, filled or empty. A filled slot's photo is not replaced: what is
  // picked is added at the end, as long as there is room.
  const selectPhotoTapped = useCallback(() => {
    showAlert({
      title: '选择图片',
      message: '',
      buttons: [
        { text: '拍照', onPress: () => void addPhoto('camera') },
        { text: '选择照片', onPress: () => void addPhoto('gallery') },
        { text: '取消' },
      ],
    });
  }, [addPhoto]);

  const goback = () => {
    // The feed listens for this event: it clears its search and loads from the first page, so the
    // new post can show up there.
    AppEventBus.emit('updateForum', 3);
    // Emptied before leaving, so nothing of the published post is left in the form.
    setState(EMPTY);
    navigation.navigate('Main');
  };

  // Every way out of this function after the flag is set has to put canClick back to false, or the
  // publish button would stay disabled.
  const addnote = async () => {
    // One snapshot is both checked and sent, so typing while the request runs does not alter what
    // goes out.
    const typed = latest();
    // True means a publication is under way, and a second press ends here. The button's disabled
    // state follows only with the next drawing, so a quick second press could otherwise get
    // through.
    if (typed.canClick) return;
    setState({ canClick: true });
    // Only an entirely empty title is stopped here; one made of spaces goes on to the service.
    // With both fields empty, the title's notice is the only one shown.
    if (typed.forumTitle === '') {
      firmNotice('请填写标题');
      setState({ canClick: false });
      return;
    }
    // The text is required even when photos are chosen.
    if (typed.feed === '') {
      firmNotice('请填写内容');
      setState({ canClick: false });
      return;
    }
    // The photos go along as data URLs inside the same request; without any, the list is empty.
    // postVerdict turns the answer into one of the four kinds below.
    const verdict = postVerdict(await request(addNote(typed.forumTitle, typed.feed, typed.pictureUrl)));
    switch (verdict.kind) {
      // The title, text and photos are left untouched, so the person can change them and publish
      // again.
      case 'refused':
        showAlert({ title: '提示', message: verdict.text, buttons: [{ text: '确定' }] });
        setState({ canClick: false });
        return;
      case 'done':
        // goback waits for the press on "确定" and is skipped when the screen has closed by then.
        firmNotice(verdict.text, () => isOpen() && goback());
        setState({ canClick: false });
        return;
      case 'failed':
        setState({ canClick: false });
        showPlainAlert(verdict.text);
        return;
      // Nothing is shown for this kind; the button is merely released for another try.
      case 'silent':
        setState({ canClick: false });
    }
  };

  // The chosen photos plus one empty slot to add the next, up to the limit: no photo gives 1 slot,
  // two give 3, and four give min(4, 5) = 4, with no empty one left.
  const slots = Math.min(MAX_PHOTOS, state.avatarSource.length + 1);

  // The title bar's back button only goes back: it sends no `updateForum`, so leaving without
  // publishing does not reload the feed.
  return (
    <View style={styles.screen} testID="cre-forum-screen">
      <AppStatusBar />
      <TitleBar
        testID="cre-forum"
        title="发帖"
        onBack={() => navigation.goBack()}
        backTitle="返回"
        right={
          <Pressable
            testID="cre-forum-publish"
            accessibilityRole="button"
            accessibilityState={{ disabled: state.canClick }}
            disabled={state.canClick}
            onPress={addnote}
            style={[styles.publish, state.canClick && styles.disabled]}
            hitSlop={8}
          >
            <Text style={styles.publishText}>发布</Text>
          </Pressable>
        }
      />
      {/* A tap on the page outside the controls hides the keyboard. */}
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.writing}>
          <TextField
            testID="cre-forum-title-input"
            style={styles.titleInput}
            placeholder="加个标题~"
            placeholderTextColor={colors.placeholder}
            autoCapitalize="none"
            value={state.forumTitle}
            onChangeText={(text) => handleChange(text, 'title')}
          />
          <View style={styles.line} />
          <TextField
            testID="cre-forum-feed-input"
            style={styles.feedInput}
            placeholder="来吧, 尽情发挥"
            placeholderTextColor={colors.placeholder}
            multiline
            textAlignVertical="top"
            autoCorrect={false}
            autoCapitalize="none"
            value={state.feed}
            onChangeText={(text) => handleChange(text)}
          />
        </View>
        <View style={styles.photos}>
          {Array.from({ length: slots }, (_, index) => {
            // Undefined for the slot after the last photo, which then shows the prompt. The index
            // serves as key because photos are only added at the end, never removed singly or
            // reordered.
            const photo = state.avatarSource[index];
            return (
              <Pressable
                key={index}
                testID={`cre-forum-photo-${index}`}
                accessibilityRole="button"
                onPress={selectPhotoTapped}
                style={styles.slot}
              >
                {photo === undefined ? (
                  <Text style={styles.slotText}>选择照片</Text>
                ) : (
                  <Image
                    testID={`cre-forum-photo-image-${index}`}
                    source={{ uri: photo }}
                    style={styles.thumb}
                    resizeMode="cover"
                  />
                )}
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <BusyIndicator ref={busy} />
    </View>
  );
}

/**
 * Has to stand before the styles, which read it while the module loads.
 */
const SLOT = 60;

/**
 * The thumbnail is 58 wide and high: the slot's 60 less its border of 1 on either side. Four slots
 * with their three gaps take 4 × 60 + 3 × 10 = 270 of the row, besides its padding; a higher
 * MAX_PHOTOS needs more width, as the row does not wrap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  publish: { height: '100%', paddingHorizontal: 12, justifyContent: 'center' },
  disabled: { opacity: opacities.disabled },
  publishText: { color: colors.onBrand, fontSize: fontSizes.label },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  writing: { backgroundColor: colors.surface, paddingHorizontal: sizes.gutter },
  titleInput: { height: sizes.fieldHeight, fontSize: fontSizes.field, color: colors.text },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  feedInput: { minHeight: 160, paddingVertical: 12, fontSize: fontSizes.field, color: colors.text },
  photos: { flexDirection: 'row', padding: sizes.gutter, gap: 10 },
  slot: {
    width: SLOT,
    height: SLOT,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotText: { color: colors.textMuted, fontSize: fontSizes.small },
  thumb: { width: SLOT - 2, height: SLOT - 2 },
});
