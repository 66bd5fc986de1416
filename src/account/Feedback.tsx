// Feedback: a free text about problems and suggestions, sent to the operation service. The
// text has no length limit here; the service says so when it takes less.
import React, { useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { Session } from '../core/Session';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { submitFeedback as sendFeedback } from '../api/feedbackApi';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { TextField } from '../widgets/TextField';
import { showNotice } from '../widgets/dialogs';
import { colors, fontSizes, sizes } from '../widgets/theme';
import { FEEDBACK_EMPTY_TEXT, FEEDBACK_FAILED_TEXT, feedbackVerdict } from './replies';
import { shownUnlessDone } from './showVerdict';

export function Feedback({ navigation }: ScreenProps<'Feedback'>) {
  // The text is the whole state, and it is cleared nowhere here: after a failure it is still in
  // the field and can be sent again.
  const { state, setState, latest, isOpen } = useScreenState({ feed: '' });
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);

  const handleChange = (feed: string) => setState({ feed });

  const submitFeedback = async () => {
    // Taken at the moment of the press, not from the state of the render that created this
    // function.
    const { feed } = latest();
    // Only nothing at all is refused here: a text of blanks is sent.
    if (feed === '') {
      showNotice(FEEDBACK_EMPTY_TEXT);
      return;
    }
    const verdict = feedbackVerdict(await request(sendFeedback(Session.id, feed)));
    // True means the service took the text. In the other case the verdict has already been dealt
    // with inside the call, so nothing is left to do here.
    if (shownUnlessDone(verdict, FEEDBACK_FAILED_TEXT)) {
      // The step back is a callback of the notice, so the thanks can be read first; isOpen() is
      // checked when it runs, in case the screen has gone by then.
      showNotice(verdict.text, () => isOpen() && navigation.goBack());
    }
  };

  // Enter in a multiline field adds a line and does not close the keyboard, so a tap beside the
  // field does. With accessible left on, a screen reader would take the whole page as one element
  // and not reach the field or the button.
  return (
    <Pressable style={styles.screen} onPress={Keyboard.dismiss} accessible={false} testID="feedback-screen">
      <View style={styles.panel}>
        <Text style={styles.heading}>问题和意见</Text>
        <View style={styles.rule} />
        <TextField
          testID="feedback-field"
          style={styles.field}
          multiline
          textAlignVertical="top"
          placeholder="请描述您的问题和意见"
          placeholderTextColor={colors.placeholder}
          clearButtonMode="while-editing"
          autoCapitalize="none"
          autoCorrect={false}
          value={state.feed}
          onChangeText={handleChange}
        />
      </View>
      <PrimaryButton testID="feedback-submit" title="提交" onPress={submitFeedback} style={styles.button} />
      <BusyIndicator ref={busy} />
    </Pressable>
  );
}

/**
 * The cursor is reset because a Pressable can show a hand in a browser, and this one covers the
 * page. The field's height is fixed, so a long text scrolls inside it and the button stays in
 * place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page, cursor: 'auto' },
  panel: {
    backgroundColor: colors.surface,
    margin: sizes.gutter,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    borderRadius: 8,
  },
  heading: { fontSize: fontSizes.rowTitle, color: colors.text, padding: 12 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  field: { height: 180, padding: 12, fontSize: fontSizes.field, color: colors.text },
  button: { marginHorizontal: 24, marginTop: 8 },
});
