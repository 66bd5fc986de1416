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
import { UNREADABLE } from '../../api/ApiClient';
import { getPrize, prizeAddress, type ShippingAddress } from '../../api/mallApi';
import type { AppNavigation } from '../../app/routeParams';
import { Session } from '../../core/Session';
import { useRequest } from '../../core/useRequest';
import { useScreenState } from '../../core/useScreenState';
import { platform } from '../../platform/registry';
import { BusyIndicator, type BusyIndicatorHandle } from '../../widgets/BusyIndicator';
import { TextField } from '../../widgets/TextField';
import { WindowLayer } from '../../widgets/WindowLayer';
import { showAlert, showToast } from '../../widgets/dialogs';
import { colors, opacities } from '../../widgets/theme';
import {
  EMPTY_FORM,
  NEW_ADDRESS,
  appendAddresses,
  cityChoice,
  claimProblem,
  computeUserAddress,
  provinceChoice,
  savedAddressChoice,
  type ClaimForm,
} from './claimRules';
import { PICKER_HEIGHT, PickerField, PickerLayer, type PickerFieldHandle } from './PickerField';
import { provinceNames } from './regionTable';

export interface PrizeDialogProps {
  /** The screen's `isModalShow`. */
  visible: boolean;
  /** 0 a points prize, 1 a physical prize that needs a shipping address. */
  lotteryType: 0 | 1;
  prizeName: string;
  prizePicture: string;
  /** The drawn prize's order, to which the shipping address is attached. */
  orderId: Id | null;
  /** The screen that shows it: in 'luck' a finished claim leads to `Main`; in 'points' the screen stays. */
  mode: 'luck' | 'points';
  /** The dialog asks to be closed (the claim button, an accepted claim). The back key is the screen's. */
  onClose(): void;
}

/** How long after a saved address is chosen the region pickers show it. */
export const SHOW_SAVED_REGION_MS = 500;
/** How long after an accepted claim closes the dialog its alert shows. */
export const CLAIMED_ALERT_MS = 100;
const FADE_MS = 250;

type ClaimState = ClaimForm & { addressInfo: readonly ShippingAddress[] };

type TextKey = 'consignee' | 'mobile' | 'address';

export function PrizeDialog(props: PrizeDialogProps) {
  const { visible, lotteryType, prizeName, prizePicture, mode } = props;
  const navigation = useNavigation<AppNavigation>();
  const { state, setState, latest, isOpen } = useScreenState<ClaimState>({ ...EMPTY_FORM, addressInfo: [] });
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);
  const addressInFlight = useRef(false);
  const pickers = {
    address: useRef<PickerFieldHandle>(null),
    province: useRef<PickerFieldHandle>(null),
    city: useRef<PickerFieldHandle>(null),
  };
  const regionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef(props);
  useEffect(() => {
    current.current = props;
  });

  const fade = useRef(new Animated.Value(0)).current;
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

  const cancelRegionTimer = () => {
    if (regionTimer.current !== null) clearTimeout(regionTimer.current);
    regionTimer.current = null;
  };
  useEffect(() => cancelRegionTimer, []);

  const toMain = useCallback(() => {
    if (isOpen()) navigation.navigate('Main');
  }, [isOpen, navigation]);

  const requestAddress = async (): Promise<void> => {
    if (latest().addressInfo.length > 0 || addressInFlight.current) return;
    addressInFlight.current = true;
    const outcome = await request(prizeAddress(Session.id));
    addressInFlight.current = false;
    const retry = (message: string) =>
      showAlert({
        title: '提示',
        message,
        buttons: [{ text: '重新获取', onPress: () => void requestAddress() }, { text: '取消' }],
      });
    switch (outcome.kind) {
      case 'ok':
        if (!outcome.reply) return void retry(UNREADABLE);
        {
          const addressInfo = appendAddresses(latest().addressInfo, outcome.reply);
          setState({ addressInfo, addressOption: computeUserAddress(addressInfo) });
        }
        return;
      case 'refused':
        return void retry('获取地址失败，请重新获取');
      case 'network':
      case 'server':
        return void retry(outcome.failure.message);
      case 'expired':
        return;
    }
  };

  const selectSaved = (position: number) => {
    const entry = latest().addressInfo[position];
    if (!entry) return;
    const { change, show } = savedAddressChoice(entry);
    setState(change);
    cancelRegionTimer();
    if (!show) return;
    regionTimer.current = setTimeout(() => {
      regionTimer.current = null;
      pickers.city.current?.show(show.city);
      pickers.province.current?.show(show.province);
    }, SHOW_SAVED_REGION_MS);
  };

  const addNewAddress = () => {
    cancelRegionTimer();
    setState(NEW_ADDRESS);
    pickers.address.current?.show(-1);
    pickers.province.current?.show(-1);
    pickers.city.current?.show(-1);
  };

  const claim = async (): Promise<void> => {
    const form = latest();
    const problem = claimProblem(form);
    if (problem) return void showToast(problem, { light: true });
    const outcome = await request(
      getPrize(
        current.current.orderId,
        form.consignee,
        form.selectProvince,
        form.selectCity,
        form.address,
        form.mobile,
      ),
    );
    if (outcome.kind === 'expired') return;
    if (outcome.kind === 'ok' && outcome.reply) {
      const { msg } = outcome.reply;
      const luck = current.current.mode === 'luck';
      current.current.onClose();
      setTimeout(
        () =>
          showAlert({
            title: '提示',
            message: msg,
            buttons: [{ text: '确定', onPress: luck ? toMain : undefined }],
            cancelable: false,
          }),
        CLAIMED_ALERT_MS,
      );
      return;
    }
    const again = [{ text: '确定', onPress: () => void claim() }, { text: '取消' }];
    if (outcome.kind === 'refused' && outcome.reply) {
      showAlert({ title: '提示', message: outcome.reply.msg, buttons: again });
      return;
    }
    showAlert({ title: '提示', message: '领取失败，请重新领取', buttons: again });
  };

  const closePointsPrize = () => {
    props.onClose();
    if (mode === 'luck') toMain();
  };

  const handleChange = (text: string, key: TextKey) => setState({ [key]: text } as Partial<ClaimState>);

  const textField = (key: TextKey, placeholder: string, extra: TextInputProps = {}) => (
    <TextField
      testID={`claim-${key}`}
      value={state[key]}
      placeholder={placeholder}
      placeholderTextColor={claimColors.placeholder}
      editable={state.isEditable}
      onChangeText={(text) => handleChange(text, key)}
      style={[styles.input, { color: state.isEditable ? claimColors.editable : claimColors.readOnly }]}
      {...extra}
    />
  );

  const regionColor = state.isEditable ? claimColors.editable : claimColors.readOnly;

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
          onWillOpen={() => void requestAddress()}
          onSelect={selectSaved}
          style={styles.grow}
        />
        <Pressable testID="claim-new-address" accessibilityRole="button" onPress={addNewAddress} hitSlop={6}>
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
          textColor={regionColor}
          placeholderColor={claimColors.placeholder}
          onSelect={(position, text) => setState(provinceChoice(position, text))}
          style={styles.grow}
        />
        <PickerField
          ref={pickers.city}
          testID="claim-city-picker"
          options={state.selectCityList}
          placeholder="请选择市"
          listWidth={100}
          disabled={!state.isEditable}
          textColor={regionColor}
          placeholderColor={claimColors.placeholder}
          onSelect={(_position, text) => setState(cityChoice(text))}
          style={[styles.grow, styles.besides]}
        />
      </FormRow>
      <FormRow label="详细地址：" tall>
        {textField('address', '请输入详细地址', {
          multiline: true,
          submitBehavior: 'blurAndSubmit',
          returnKeyType: 'done',
          style: [
            styles.input,
            styles.detail,
            { color: state.isEditable ? claimColors.editable : claimColors.readOnly },
          ],
        })}
      </FormRow>
    </View>
  );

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

  return (
    <WindowLayer>
      <View
        style={[styles.overlay, !visible && styles.hidden]}
        pointerEvents={visible ? 'auto' : 'none'}
        testID="prize-dialog"
      >
        <Animated.View style={[styles.scrim, { opacity: fade }]}>
          <PickerLayer style={styles.layer} closed={!visible}>
            <ImageBackground
              source={platform().pictures.source('icn_lottery_win')}
              style={styles.win}
              resizeMode="stretch"
            >
              <View style={styles.content}>
                {lotteryType === 0 ? points : physical}
                <Pressable
                  testID="prize-claim"
                  accessibilityRole="button"
                  accessibilityLabel="领取"
                  onPress={lotteryType === 0 ? closePointsPrize : () => void claim()}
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

const WIN_WIDTH = 363;
const WIN_HEIGHT = 575;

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
