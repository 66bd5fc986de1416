// The result dialog of a draw, drawn as the lottery screen's modal window: its dimmed layer
// covers the whole window, the header's back button included (`WindowLayer`), while the busy
// indicator, toasts and alerts of the root view still lie above it. A points
// prize only congratulates; a physical prize carries the claim form, which sends a shipping
// address for the prize order. The dialog stays mounted while hidden, so the form and the saved
// addresses of the visit keep their content from one opening to the next.
import React, { useCallback, useEffect, useRef } from 'react';
import {
  Animated,
  Image,
  ImageBackground,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInputProps,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { Id } from '../../api/readers';
import { getPrize, prizeAddress } from '../../api/mallApi';
import type { AppNavigation } from '../../app/routeParams';
import { Session } from '../../core/Session';
import { useRequest } from '../../core/useRequest';
import { useScreenState } from '../../core/useScreenState';
import { platform } from '../../platform/registry';
import { BusyIndicator, type BusyIndicatorHandle } from '../../widgets/BusyIndicator';
import { TextField } from '../../widgets/TextField';
import { WindowLayer } from '../../widgets/WindowLayer';
import { MODAL_ON_WEB, useFocusScope } from '../../widgets/useFocusScope';
import { showAlert, showToast } from '../../widgets/dialogs';
import { colors, opacities } from '../../widgets/theme';
import {
  INITIAL_CLAIM,
  step,
  viewOf,
  type ClaimEffect,
  type ClaimEvent,
  type ClaimState,
  type DialogMode,
  type PrizeKind,
  type TextKey,
} from './claimDialog';
import { PICKER_HEIGHT, PickerField, PickerLayer, type PickerFieldHandle } from './PickerField';
import { provinceNames } from './regionTable';

/**
 * The owner decides whether the dialog shows. The dialog cannot hide itself, so onClose has to
 * lead to visible becoming false.
 */
export interface PrizeDialogProps {
  /** The screen's `isModalShow`. */
  visible: boolean;
  /** 0 a points prize, 1 a physical prize that needs a shipping address. */
  lotteryType: PrizeKind;
  /**
   * Shown for both kinds of prize; the claim form cuts it to one line in 'points' mode and lets it
   * wrap in 'luck'.
   */
  prizeName: string;
  /**
   * Drawn only beside a physical prize; when it is empty, the image gets no source at all.
   */
  prizePicture: string;
  /** The drawn prize's order, to which the shipping address is attached. */
  orderId: Id | null;
  /** The screen that shows it: in 'luck' a finished claim leads to `Main`; in 'points' the screen stays. */
  mode: DialogMode;
  /** The dialog asks to be closed (the claim button, an accepted claim). The back key is the screen's. */
  onClose(): void;
}

/**
 * Length of the fade-in in milliseconds. The prize picture and the form lie inside the fading
 * view, so they appear together with the dimming.
 */
const FADE_MS = 250;

/**
 * Works as a small state machine. Presses, typed text and server replies become events, step turns
 * an event and the present state into a new state plus a list of effects, and run carries the
 * effects out. A rule about the form therefore belongs in step, while this component only draws
 * the state and talks to the server, the pickers, the alerts and the navigator.
 */
export function PrizeDialog(props: PrizeDialogProps) {
  const { visible, lotteryType, prizeName, prizePicture, mode } = props;
  const navigation = useNavigation<AppNavigation>();
  const { state, setState, latest, isOpen } = useScreenState<ClaimState>(INITIAL_CLAIM);
  const busy = useRef<BusyIndicatorHandle>(null);
  // While the dialog shows, the browser's keyboard focus moves into it and Tab stays inside.
  const layer = useRef<View>(null);
  useFocusScope(layer, undefined, visible);
  const request = useRequest(busy);
  // A picker keeps the option it shows in its own state, so changing the claim state does not move
  // it. Clearing the form or filling in a saved region has to go through these handles.
  const pickers = {
    address: useRef<PickerFieldHandle>(null),
    province: useRef<PickerFieldHandle>(null),
    city: useRef<PickerFieldHandle>(null),
  };
  // The pending timer of a showRegion effect, or null when none is waiting.
  const regionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The props of the last finished render. Replies, timers and alert buttons run long after the
  // render that created them; through this ref they reach the present order, mode and onClose
  // instead of outdated ones.
  const current = useRef(props);
  useEffect(() => {
    current.current = props;
  });

  const fade = useRef(new Animated.Value(0)).current;
  // Runs at each opening: the value goes back to 0 first, otherwise the second opening would start
  // fully opaque. Hiding is not animated, and the cleanup stops a fade that is still under way
  // when the dialog is hidden or removed.
  useEffect(() => {
    if (!visible) return;
    fade.setValue(0);
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [visible, fade]);

  // Does nothing when no timer is waiting. It touches only the ref, so the copy from the first
  // render works just as well as a later one, and the effect below can hand it over as its unmount
  // cleanup.
  const cancelRegionTimer = () => {
    if (regionTimer.current !== null) clearTimeout(regionTimer.current);
    regionTimer.current = null;
  };
  useEffect(() => cancelRegionTimer, []);

  // Asks isOpen at the moment of the call, because the alert whose button leads here lies outside
  // the dialog and can be answered after the screen has gone.
  const toMain = useCallback(() => {
    if (isOpen()) navigation.navigate('Main');
  }, [isOpen, navigation]);

  /** Runs an event through the dialog's rules, then their effects in order. */
  const dispatch = (event: ClaimEvent): void => {
    // Starts from latest() and not from the rendered state: a reply or an alert button calls the
    // dispatch of an older render, whose state may lack what was typed since.
    const next = step(latest(), event);
    // The new state is stored before the effects run, since an effect can lead to a further event,
    // which must build on this state.
    setState(next.state);
    for (const effect of next.effects) run(effect);
  };

  // Effects that wait for something report back through dispatch, so the two functions call each
  // other. dispatch may name run before this declaration because it is called only from handlers
  // and replies, after the render has finished.
  const run = (effect: ClaimEffect): void => {
    switch (effect.type) {
      case 'requestAddresses':
        // A failed request also arrives as an outcome, so step decides about errors as well and no
        // catch is needed here.
        void request(prizeAddress(Session.id)).then((outcome) =>
          dispatch({ type: 'addressReplied', outcome }),
        );
        return;
      case 'addressRetryAlert':
        // Trying again sends the same event as opening the picker, so both ways follow the same
        // rules. The cancel button has no handler: it just ends the alert and leaves the form as
        // it is.
        showAlert({
          title: '提示',
          message: effect.text,
          buttons: [
            { text: '重新获取', onPress: () => dispatch({ type: 'addressPickerOpened' }) },
            { text: '取消' },
          ],
        });
        return;
      case 'cancelRegion':
        // Without this, a region still waiting for its delay would be written into the pickers
        // after the form had moved on, for instance over a freshly emptied form.
        cancelRegionTimer();
        return;
      case 'showRegion':
        // The new handle replaces the old one in the ref, so an earlier timer has to be cancelled
        // before this effect runs; afterwards nothing could reach it.
        regionTimer.current = setTimeout(() => {
          regionTimer.current = null;
          // The position is looked up in the options the city picker was last rendered with, so
          // the cities of the new province must have been drawn by then; the delay leaves time for
          // that. A position of -1, for a city that is not in the list, shows the placeholder.
          pickers.city.current?.show(effect.show.city);
          pickers.province.current?.show(effect.show.province);
        }, effect.afterMs);
        return;
      case 'clearPickers':
        // Setting a picker through show reports no choice, so emptying the three of them does not
        // send events back into dispatch.
        pickers.address.current?.show(-1);
        pickers.province.current?.show(-1);
        pickers.city.current?.show(-1);
        return;
      case 'toast':
        showToast(effect.text, { light: true });
        return;
      case 'sendClaim': {
        const { form } = effect;
        // The form values come with the effect, as they were when step accepted the claim. The
        // order id is read at sending and the mode only when the reply is in, both from the
        // present props.
        void request(
          getPrize(
            current.current.orderId,
            form.consignee,
            form.selectProvince,
            form.selectCity,
            form.address,
            form.mobile,
          ),
        ).then((outcome) => dispatch({ type: 'claimReplied', outcome, mode: current.current.mode }));
        return;
      }
      case 'close':
        current.current.onClose();
        return;
      case 'toMain':
        toMain();
        return;
      case 'claimedAlert':
        // The alert waits until the dialog has had time to close. This timer is not tied to the
        // component, so the result is announced even if the screen is left meanwhile. As the alert
        // is not cancelable, its one button is the only way out, and that button navigates only if
        // the effect asks for it.
        setTimeout(
          () =>
            showAlert({
              title: '提示',
              message: effect.text,
              buttons: [{ text: '确定', onPress: effect.toMain ? toMain : undefined }],
              cancelable: false,
            }),
          effect.afterMs,
        );
        return;
      case 'claimAgainAlert':
        // Confirming sends the claim again by way of step; the second button leaves the dialog
        // open with everything that was filled in.
        showAlert({
          title: '提示',
          message: effect.text,
          buttons: [{ text: '确定', onPress: () => dispatch({ type: 'claimAgain' }) }, { text: '取消' }],
        });
        return;
    }
  };

  /** A saved address is shown read only, in grey. */
  const fieldColor = state.isEditable ? claimColors.editable : claimColors.readOnly;

  // The key serves three purposes: it names the test id, the state field shown and the field the
  // typed event changes. The text is controlled, so a keystroke becomes visible only once step has
  // stored it. The extra props come last and can replace the ones above, as the detailed address
  // does with its taller style.
  const textField = (key: TextKey, placeholder: string, extra: TextInputProps = {}) => (
    <TextField
      testID={`claim-${key}`}
      value={state[key]}
      placeholder={placeholder}
      placeholderTextColor={claimColors.placeholder}
      editable={state.isEditable}
      onChangeText={(text) => dispatch({ type: 'typed', key, text })}
      style={[styles.input, { color: fieldColor }]}
      {...extra}
    />
  );

  // Only a description of the form; it is mounted when viewOf chooses it below. While a points
  // prize is shown the pickers do not exist and their refs are null, which is why run calls them
  // with a question mark.
  const physical = (
    <View testID="claim-form">
      <View style={styles.prizeRow}>
        <View style={styles.prizeTexts}>
          <Text style={styles.congrats}>恭喜您中奖了</Text>
          <Text
            style={styles.prizeName}
            testID="prize-name"
            numberOfLines={mode === 'points' ? 1 : undefined}
            ellipsizeMode="tail"
          >
            {prizeName}
          </Text>
        </View>
        <Image
          testID="prize-picture"
          source={prizePicture ? { uri: prizePicture } : undefined}
          style={styles.prizePicture}
        />
      </View>
      <FormRow label="选择地址：">
        <PickerField
          ref={pickers.address}
          testID="claim-address-picker"
          options={state.addressOption}
          placeholder="选择收货地址"
          listWidth={150}
          textColor={claimColors.editable}
          placeholderColor={claimColors.placeholder}
          onWillOpen={() => dispatch({ type: 'addressPickerOpened' })}
          onSelect={(position) => dispatch({ type: 'savedChosen', position })}
          style={styles.grow}
        />
        <Pressable
          testID="claim-new-address"
          accessibilityRole="button"
          onPress={() => dispatch({ type: 'newAddress' })}
          hitSlop={6}
        >
          <Text style={styles.newAddress}>新增地址</Text>
        </Pressable>
      </FormRow>
      <FormRow label="收货人：">{textField('consignee', '请输入收货人')}</FormRow>
      <FormRow label="手机号：">
        {textField('mobile', '请输入收货人手机号', { keyboardType: 'numeric' })}
      </FormRow>
      <FormRow label="所在地区：">
        <PickerField
          ref={pickers.province}
          testID="claim-province-picker"
          options={provinceNames}
          placeholder="请选择省份"
          listWidth={100}
          disabled={!state.isEditable}
          textColor={fieldColor}
          placeholderColor={claimColors.placeholder}
          onSelect={(position, text) => dispatch({ type: 'provinceChosen', position, text })}
          style={styles.grow}
        />
        <PickerField
          ref={pickers.city}
          testID="claim-city-picker"
          options={state.selectCityList}
          placeholder="请选择市"
          listWidth={100}
          disabled={!state.isEditable}
          textColor={fieldColor}
          placeholderColor={claimColors.placeholder}
          onSelect={(_position, text) => dispatch({ type: 'cityChosen', text })}
          style={[styles.grow, styles.besides]}
        />
      </FormRow>
      <FormRow label="详细地址：" tall>
        {textField('address', '请输入详细地址', {
          multiline: true,
          submitBehavior: 'blurAndSubmit',
          returnKeyType: 'done',
          style: [styles.input, styles.detail, { color: fieldColor }],
        })}
      </FormRow>
    </View>
  );

  // The points prize has nothing to fill in. It shares the claim button with the form, and the
  // kind sent along with the press tells step which of the two it was.
  const points = (
    <View testID="points-prize">
      <Text style={[styles.congrats, styles.centred]}>恭喜您中奖了</Text>
      <View style={styles.pointsArea}>
        <Text style={styles.pointsName} testID="prize-name">
          {prizeName}
        </Text>
      </View>
    </View>
  );

  // Hiding uses display none and blocks touches instead of unmounting, so the state and the
  // pickers survive. The picker layer encloses the whole prize picture, which lets a list extend
  // over neighbouring rows and the claim button; it also closes an open list on hiding. The busy
  // indicator comes after the fading view and outside it, so it lies over the form and is not
  // dimmed by the fade.
  return (
    <WindowLayer>
      <View
        ref={layer}
        style={[styles.overlay, !visible && styles.hidden]}
        pointerEvents={visible ? 'auto' : 'none'}
        testID="prize-dialog"
        role="dialog"
        {...(visible ? MODAL_ON_WEB : {})}
        aria-label="恭喜您中奖了"
      >
        <Animated.View style={[styles.scrim, { opacity: fade }]}>
          <PickerLayer style={styles.layer} closed={!visible}>
            <ImageBackground
              source={platform().pictures.source('icn_lottery_win')}
              style={styles.win}
              resizeMode="stretch"
            >
              <View style={styles.content}>
                {viewOf(lotteryType) === 'points' ? points : physical}
                <Pressable
                  testID="prize-claim"
                  accessibilityRole="button"
                  accessibilityLabel="领取"
                  onPress={() => dispatch({ type: 'claimPressed', kind: lotteryType, mode })}
                  style={({ pressed }) => [styles.claimButton, pressed && styles.pressed]}
                >
                  <Image
                    source={platform().pictures.source('icn_lottery_get_prize')}
                    style={styles.claimPicture}
                  />
                </Pressable>
              </View>
            </ImageBackground>
          </PickerLayer>
        </Animated.View>
        <BusyIndicator ref={busy} />
      </View>
    </WindowLayer>
  );
}

/**
 * One line of the form: a label of fixed width, so that the fields line up, and the controls
 * sharing the rest. A tall row aligns to the top, which keeps the label beside the first line of a
 * multi-line field.
 */
function FormRow({ label, tall, children }: { label: string; tall?: boolean; children: React.ReactNode }) {
  return (
    <View style={[styles.row, tall && styles.tallRow]}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.controls}>{children}</View>
    </View>
  );
}

/** The claim form's own colours. */
const claimColors = {
  /** The congratulation and the prize name. */
  prize: '#FE0000',
  readOnly: '#9A9795',
  editable: '#000000',
  placeholder: '#E6875C',
  /** What the dialog leaves of the lottery screen is dimmed by this. */
  scrim: 'rgba(0,0,0,0.7)',
  label: '#5A3A1A',
} as const;

/**
 * The picture is stretched to this fixed size and the content is inset from it: 363 - 32 - 32
 * leaves 299 in width, 575 - 170 - 24 leaves 381 in height. Less the label's 74, a row has 225 for
 * its controls.
 */
const WIN_WIDTH = 363;
const WIN_HEIGHT = 575;

/**
 * The form has to fit the 381 of the content box: 64 for the prize row, four rows of 36 + 4, the
 * tall row of 54 + 4 and the button's 10 + 38 make 330. A prize name that wraps over several lines
 * uses up the remaining 51.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 100, elevation: 100 },
  hidden: { display: 'none' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: claimColors.scrim },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  win: { width: WIN_WIDTH, height: WIN_HEIGHT },
  content: { position: 'absolute', top: 170, left: 32, right: 32, bottom: 24 },
  prizeRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  prizeTexts: { flex: 1, marginRight: 8 },
  congrats: { color: claimColors.prize, fontSize: 16, fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  prizeName: { color: claimColors.prize, fontSize: 15, marginTop: 4 },
  prizePicture: { width: 56, height: 56 },
  pointsArea: { height: 180, alignItems: 'center', justifyContent: 'center' },
  pointsName: { color: claimColors.prize, fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: PICKER_HEIGHT + 6, marginBottom: 4 },
  tallRow: { alignItems: 'flex-start' },
  label: { width: 74, textAlign: 'right', fontSize: 14, color: claimColors.label },
  controls: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  besides: { marginLeft: 6 },
  newAddress: { color: colors.brandText, fontSize: 14, marginLeft: 6 },
  input: {
    flex: 1,
    height: PICKER_HEIGHT,
    fontSize: 15,
    paddingVertical: 0,
    paddingHorizontal: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    borderRadius: 3,
    backgroundColor: colors.surface,
  },
  detail: { height: 54, paddingVertical: 4, textAlignVertical: 'top' },
  claimButton: { alignSelf: 'center', marginTop: 10 },
  pressed: { opacity: opacities.pressed },
  claimPicture: { width: 100, height: 38 },
});
