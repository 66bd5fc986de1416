// The result dialog's rules, event by event: which view a prize shows, what its button does,
// when the saved addresses are asked for and what their reply leads to, a saved address and a new
// one, and when a claim is sent and what its reply leads to.
import type { Outcome } from '../../../core/result';
import type { AddressList, ClaimReply, ShippingAddress } from '../../../api/mallApi';
import {
  ADDRESS_REFUSED_TEXT,
  CLAIM_FAILED_TEXT,
  CLAIMED_ALERT_MS,
  INITIAL_CLAIM,
  SHOW_SAVED_REGION_MS,
  step,
  viewOf,
  type ClaimEffect,
  type ClaimEvent,
  type ClaimState,
} from '../claimDialog';
import { playSteps } from '../../../testing/playSteps';

/**
 * Phone and detail are fixed, so test addresses differ only in the receiver shown as a picker
 * option and in the region that decides whether the pickers can follow.
 */
const saved = (receiver_name: string, province: string, city: string): ShippingAddress => ({
  receiver_name,
  mobile: '13800000000',
  province,
  city,
  detail: '建国路1号',
});
/**
 * In the region table: 北京 is province 0 and 朝阳 its city 2, so choosing this address yields a
 * region to show.
 */
const ZHANG = saved('张三', '北京', '朝阳');
/**
 * 火星 is not in the region table, so this address fills the form but gives the pickers no
 * positions.
 */
const LI = saved('李四', '火星', '某城');

/** A form that passes every check. */
const FILLED: ClaimState = {
  ...INITIAL_CLAIM,
  consignee: '赵六',
  mobile: '139',
  selectProvince: '辽宁',
  selectCity: '朝阳',
  address: '中山路5号',
};
/**
 * The state as a list reply leaves it: options match addresses index by index, so position 0 is 张三
 * and position 1 is 李四.
 */
const WITH_SAVED: ClaimState = {
  ...INITIAL_CLAIM,
  addressInfo: [ZHANG, LI],
  addressOption: ['张三', '李四'],
};

/**
 * `as const` keeps `kind` a literal so the object fits the `Outcome` union. The address alert
 * shows this message, while a failed claim ignores it and shows `CLAIM_FAILED_TEXT`.
 */
const network = { kind: 'network', failure: { kind: 'network', message: '网络连接失败' } } as const;
const server = {
  kind: 'server',
  failure: { kind: 'server', status: 500, message: '服务器错误（500）' },
} as const;

/**
 * Runs the events in order, each on the state the previous one left, and gathers the effects in
 * one list. Tests below slice off the effects of the earlier events by count, so a new effect in
 * `step` shifts those slices.
 */
const play = (events: ClaimEvent[], from: ClaimState = INITIAL_CLAIM) => playSteps(step, events, from);

test.each([
  [0, 'points'],
  [1, 'claimForm'],
] as const)('a prize of kind %s shows the %s view', (kind, view) => expect(viewOf(kind)).toBe(view));

describe('the claim button', () => {
  // Each row gives the event, the state it starts from and the exact effects in order. `close` has
  // to come before `toMain`. The filled form with a points prize shows that the view is decided
  // before the form is looked at.
  test.each<[string, ClaimEvent, ClaimState, ClaimEffect[]]>([
    [
      'a points prize in the luck lottery: closed, then Main',
      { type: 'claimPressed', kind: 0, mode: 'luck' },
      INITIAL_CLAIM,
      [{ type: 'close' }, { type: 'toMain' }],
    ],
    [
      'a points prize in the points lottery: closed only',
      { type: 'claimPressed', kind: 0, mode: 'points' },
      INITIAL_CLAIM,
      [{ type: 'close' }],
    ],
    [
      'a points prize never sends a claim, whatever the form holds',
      { type: 'claimPressed', kind: 0, mode: 'points' },
      FILLED,
      [{ type: 'close' }],
    ],
    [
      'a physical prize with an empty form: the first check as a toast',
      { type: 'claimPressed', kind: 1, mode: 'luck' },
      INITIAL_CLAIM,
      [{ type: 'toast', text: '请填写收货人' }],
    ],
    [
      'a physical prize without a city: the region check',
      { type: 'claimPressed', kind: 1, mode: 'points' },
      { ...FILLED, selectCity: '' },
      [{ type: 'toast', text: '请填写地区信息' }],
    ],
    [
      'a physical prize with the form filled: the claim goes out with it',
      { type: 'claimPressed', kind: 1, mode: 'points' },
      FILLED,
      [{ type: 'sendClaim', form: FILLED }],
    ],
    [
      '"确定" after a failed claim checks and sends again',
      { type: 'claimAgain' },
      FILLED,
      [{ type: 'sendClaim', form: FILLED }],
    ],
    [
      '"确定" after a failed claim with a form emptied since: the check',
      { type: 'claimAgain' },
      { ...FILLED, address: '' },
      [{ type: 'toast', text: '请填写详细地址信息' }],
    ],
  ])('%s', (_label, event, from, effects) => {
    const next = step(from, event);
    expect(next.effects).toEqual(effects);
    // Pressing the button leaves the state as it was, whether the claim is sent, stopped by a
    // check or not needed. The form therefore still holds everything when "确定" claims again.
    expect(next.state).toEqual(from);
  });
});

describe("a claim's reply", () => {
  const reply = (msg: string): ClaimReply => ({ msg });
  // `mode` matters only for an accepted claim, where it sets `toMain`. An `ok` or `refused`
  // outcome may still carry a null reply; both then fall through to `CLAIM_FAILED_TEXT`, since
  // there is no `msg` to show.
  test.each<[string, Outcome<ClaimReply | null>, 'luck' | 'points', ClaimEffect[]]>([
    [
      'accepted in the luck lottery: closed, then the alert that leads to Main',
      { kind: 'ok', reply: reply('领取成功') },
      'luck',
      [
        { type: 'close' },
        { type: 'claimedAlert', text: '领取成功', toMain: true, afterMs: CLAIMED_ALERT_MS },
      ],
    ],
    [
      'accepted in the points lottery: closed, then the alert; the screen stays',
      { kind: 'ok', reply: reply('领取成功') },
      'points',
      [
        { type: 'close' },
        { type: 'claimedAlert', text: '领取成功', toMain: false, afterMs: CLAIMED_ALERT_MS },
      ],
    ],
    [
      'accepted without data: the failure, offered again; the dialog stays open',
      { kind: 'ok', reply: null },
      'luck',
      [{ type: 'claimAgainAlert', text: CLAIM_FAILED_TEXT }],
    ],
    [
      "refused: the server's reason, offered again",
      { kind: 'refused', code: 20001, reply: reply('订单不存在') },
      'luck',
      [{ type: 'claimAgainAlert', text: '订单不存在' }],
    ],
    [
      'refused without data: the failure, offered again',
      { kind: 'refused', code: 20001, reply: null },
      'points',
      [{ type: 'claimAgainAlert', text: CLAIM_FAILED_TEXT }],
    ],
    ['no connection', network, 'luck', [{ type: 'claimAgainAlert', text: CLAIM_FAILED_TEXT }]],
    ['a server failure', server, 'points', [{ type: 'claimAgainAlert', text: CLAIM_FAILED_TEXT }]],
    ['the session ended: nothing', { kind: 'expired' }, 'luck', []],
  ])('%s', (_label, outcome, mode, effects) => {
    // Starting from a filled form makes a lost field visible; from `INITIAL_CLAIM` a reply that
    // emptied the form would go unnoticed.
    const next = step(FILLED, { type: 'claimReplied', outcome, mode });
    expect(next.effects).toEqual(effects);
    // The form keeps its content whatever the reply.
    expect(next.state).toEqual(FILLED);
  });
});

describe('the saved addresses', () => {
  const opened: ClaimEvent = { type: 'addressPickerOpened' };
  const listed = (list: AddressList): ClaimEvent => ({
    type: 'addressReplied',
    outcome: { kind: 'ok', reply: list },
  });
  // Counts requests only, so retry alerts raised along the way don't disturb the numbers in the
  // table.
  const requests = (effects: ClaimEffect[]) => effects.filter((e) => e.type === 'requestAddresses').length;

  // An opening asks only if no address is held and no request is in flight. Traced for the empty
  // list: the first opening sets `addressInFlight`, the reply clears it and leaves `addressInfo`
  // empty, so the second opening asks again and the count is 2.
  test.each<[string, ClaimEvent[], number]>([
    ['the first opening asks', [opened], 1],
    ['a second opening while the list is on its way asks nothing', [opened, opened], 1],
    [
      'an opening after a reply with addresses asks nothing',
      [opened, listed({ default: [ZHANG], list: [] }), opened],
      1,
    ],
    [
      'an opening after a reply that listed none asks again',
      [opened, listed({ default: [], list: [] }), opened],
      2,
    ],
    [
      'an opening after a failed list asks again',
      [opened, { type: 'addressReplied', outcome: network }, opened],
      2,
    ],
  ])('%s', (_label, events, count) => expect(requests(play(events).effects)).toBe(count));

  test('a list reply: the first default address, then the listed ones, as the picker options', () => {
    // 李四 is both the second default and the listed address. Only the first default is taken, so
    // the result is two entries; taking every default would give 张三, 李四, 李四.
    const { state, effects } = play([opened, listed({ default: [ZHANG, LI], list: [LI] })]);
    expect(state.addressInfo).toEqual([ZHANG, LI]);
    expect(state.addressOption).toEqual(['张三', '李四']);
    expect(state.addressInFlight).toBe(false);
    expect(effects).toEqual([{ type: 'requestAddresses' }]);
  });

  // A refusal shows the dialog's fixed text, whereas network and server failures pass on their own
  // message. The first row also pins the wording of `UNREADABLE`, used when an `ok` outcome has no
  // data.
  test.each<[string, Outcome<AddressList | null>, string | null]>([
    ['20000 without data', { kind: 'ok', reply: null }, '服务器返回的数据无法识别'],
    ['refused', { kind: 'refused', code: 20001, reply: null }, ADDRESS_REFUSED_TEXT],
    ['no connection', network, '网络连接失败'],
    ['a server failure', server, '服务器错误（500）'],
    ['the session ended', { kind: 'expired' }, null],
  ])('%s: the alert offering a new attempt (none once the session ended)', (_label, outcome, text) => {
    const { state, effects } = play([opened, { type: 'addressReplied', outcome }]);
    // The first effect is the `requestAddresses` of the opening; what remains comes from the reply
    // alone.
    expect(effects.slice(1)).toEqual(text === null ? [] : [{ type: 'addressRetryAlert', text }]);
    // Every outcome must clear the flag, an ended session included. Left set, it would make each
    // later opening of the picker do nothing.
    expect(state.addressInFlight).toBe(false);
    expect(state.addressInfo).toEqual([]);
  });

  // A null change means the state must stay exactly as it was. Position 5 is past the two saved
  // addresses, so the lookup finds nothing and not even `cancelRegion` is emitted. For 火星 the
  // empty `selectCityList` is the initial one, left untouched because the change omits that key.
  test.each<[string, number, Partial<ClaimState> | null, ClaimEffect[]]>([
    [
      'one in the region table: the form takes it, locked; the pickers show it 500 ms later',
      0,
      {
        consignee: '张三',
        selectProvince: '北京',
        selectCity: '朝阳',
        address: '建国路1号',
        isEditable: false,
      },
      [
        { type: 'cancelRegion' },
        { type: 'showRegion', show: { province: 0, city: 2 }, afterMs: SHOW_SAVED_REGION_MS },
      ],
    ],
    [
      'one outside the table: the form takes its texts; the pickers stay as they are',
      1,
      {
        consignee: '李四',
        selectProvince: '火星',
        selectCity: '某城',
        isEditable: false,
        selectCityList: [],
      },
      [{ type: 'cancelRegion' }],
    ],
    ['a position without an address: nothing', 5, null, []],
  ])('choosing %s', (_label, position, change, effects) => {
    const next = step(WITH_SAVED, { type: 'savedChosen', position });
    expect(next.effects).toEqual(effects);
    // The rows list only the fields of interest, hence the partial match; the no-op case compares
    // the whole state.
    if (change) expect(next.state).toMatchObject(change);
    else expect(next.state).toEqual(WITH_SAVED);
  });

  test('"新增地址" after a saved one: an empty, editable form, a pending region dropped, the pickers cleared', () => {
    // The saved address comes first so that there is a locked form to unlock and a delayed
    // `showRegion` to drop.
    const { state, effects } = play(
      [{ type: 'savedChosen', position: 0 }, { type: 'newAddress' }],
      WITH_SAVED,
    );
    expect(state).toMatchObject({
      consignee: '',
      mobile: '',
      address: '',
      selectProvince: '',
      selectCity: '',
    });
    expect(state.isEditable).toBe(true);
    // The saved addresses stay for the picker; the city options of the saved province stay too.
    expect(state.addressInfo).toEqual([ZHANG, LI]);
    // `NEW_ADDRESS` has no `selectCityList`, so the spread in `step` leaves the options of 北京 in
    // place.
    expect(state.selectCityList.length).toBeGreaterThan(0);
    // Choosing the saved address gave two effects, `cancelRegion` and `showRegion`, which the
    // slice removes. The new address must cancel too: a showing still waiting out its 500 ms would
    // otherwise put the old region back into the cleared pickers.
    expect(effects.slice(2)).toEqual([{ type: 'cancelRegion' }, { type: 'clearPickers' }]);
  });
});

test('typing and the region pickers fill the form; province A, city a, then province B keeps a', () => {
  const { state, effects } = play([
    { type: 'typed', key: 'consignee', text: '赵六' },
    { type: 'typed', key: 'mobile', text: '139' },
    { type: 'provinceChosen', position: 0, text: '北京' },
    { type: 'cityChosen', text: '朝阳' },
    { type: 'provinceChosen', position: 19, text: '辽宁' },
    { type: 'typed', key: 'address', text: '中山路5号' },
  ]);
  // Typing and picking only change the state; nothing is requested or shown until a claim is made.
  expect(effects).toEqual([]);
  // `provinceChosen` doesn't touch `selectCity`, so 朝阳, picked under 北京, is still there after the
  // switch to 辽宁.
  expect(state).toMatchObject({
    consignee: '赵六',
    mobile: '139',
    selectProvince: '辽宁',
    selectCity: '朝阳',
  });
  // The effect carries the whole state as its form, so `toEqual` compares the address fields too.
  expect(step(state, { type: 'claimAgain' }).effects).toEqual([{ type: 'sendClaim', form: state }]);
});
