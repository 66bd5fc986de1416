/*
 * Checks the pure functions the dialog's state machine relies on: region lookups, the flattening
 * of an address reply into picker entries, the form changes that each choice produces, and the
 * check before a claim. The choice functions return partial changes, which the tests spread over a
 * form as `step` does, so a key that a change leaves out keeps its old value. Provinces and cities
 * are addressed by their index in the region table. Reordering the table therefore breaks the
 * literal positions used here.
 */
import {
  EMPTY_FORM,
  NEW_ADDRESS,
  appendAddresses,
  claimProblem,
  computeUserAddress,
  provinceChoice,
  cityChoice,
  savedAddressChoice,
  type ClaimForm,
} from '../claimRules';
import { RegionTable, citiesOf, provinceIndex } from '../regionTable';
import type { ShippingAddress } from '../../../api/mallApi';

/**
 * The default region is in the table, so a test names a province and city only when the region is
 * its subject.
 */
const address = (receiver_name: string, province = '北京', city = '朝阳'): ShippingAddress => ({
  receiver_name,
  mobile: '13800000000',
  province,
  city,
  detail: '建国路1号',
});

describe('the region table', () => {
  // Province and number of cities, in table order.
  const TABLED: [string, number][] = [
    ['北京', 16],
    ['上海', 19],
    ['广东', 22],
    ['江苏', 25],
    ['浙江', 27],
    ['重庆', 40],
    ['安徽', 19],
    ['福建', 9],
    ['甘肃', 14],
    ['广西', 12],
    ['贵州', 10],
    ['海南', 7],
    ['河北', 15],
    ['黑龙江', 14],
    ['河南', 19],
    ['湖北', 17],
    ['湖南', 14],
    ['江西', 13],
    ['吉林', 11],
    ['辽宁', 14],
    ['内蒙', 12],
    ['宁夏', 4],
    ['青海', 9],
    ['山东', 20],
    ['山西', 13],
    ['陕西', 11],
    ['四川', 26],
    ['天津', 19],
    ['新疆', 18],
    ['西藏', 7],
    ['云南', 19],
    ['香港', 3],
    ['澳门', 1],
    ['台湾', 19],
  ];

  test('34 provinces in order, each with its tabled number of distinct cities', () => {
    expect(RegionTable.map((r) => [r.province, r.cities.length])).toEqual(TABLED);
    // City names must be unique within a province because positions are found with `indexOf`,
    // which would never reach a second entry of the same name.
    for (const { cities } of RegionTable) expect(new Set(cities).size).toBe(cities.length);
  });

  // A city name alone is ambiguous: 朝阳 is city 2 of 北京 but city 3 of 辽宁, and 涪陵 is listed under
  // both 重庆 and 四川. The lookup has to go through the province first.
  test.each<[string, string, number]>([
    ['北京', '朝阳', 2],
    ['辽宁', '朝阳', 3],
    ['重庆', '涪陵', 1],
    ['四川', '涪陵', 6],
    ['吉林', '吉林', 1],
    ['天津', '天津', 0],
    ['澳门', '澳门', 0],
    ['台湾', '澎湖', 18],
  ])('%s: %s is city %i of its own list', (province, city, position) => {
    expect(citiesOf(provinceIndex(province)).indexOf(city)).toBe(position);
  });

  test('a province not in the table has no position and no cities', () => {
    // Names match exactly: 北京 is in the table, 北京市 is not.
    expect(provinceIndex('北京市')).toBe(-1);
    // With 34 provinces the valid positions are 0 to 33. Both sides outside give an empty list, so
    // `citiesOf(provinceIndex(name))` works for an unknown name too.
    expect(citiesOf(-1)).toEqual([]);
    expect(citiesOf(34)).toEqual([]);
  });
});

describe('the saved addresses', () => {
  test('the first default address, then every listed one; the default listed again comes twice', () => {
    const home = address('张三');
    // 张三 comes from the first default, the second default 不用 is dropped, then 李四 and 张三 follow
    // from the list. Duplicates stay in both the addresses and the names, which keeps a picker
    // position valid as an index into the addresses.
    const list = appendAddresses([], { default: [home, address('不用')], list: [address('李四'), home] });
    expect(computeUserAddress(list)).toEqual(['张三', '李四', '张三']);
  });

  test('no default: only the list; nothing at all: nothing', () => {
    expect(computeUserAddress(appendAddresses([], { default: [], list: [address('李四')] }))).toEqual([
      '李四',
    ]);
    expect(appendAddresses([], { default: [], list: [] })).toEqual([]);
  });
});

describe('filling the form', () => {
  test('a saved address in 吉林: all fields, read only, 吉林 and its eleven cities from 长春', () => {
    // 吉林 is province 18 and 四平 city 7 of its list. `change` goes into the form, while `show` holds
    // only the positions for the pickers.
    const { change, show } = savedAddressChoice(address('王五', '吉林', '四平'));
    expect(change).toEqual({
      selectProvince: '吉林',
      selectCity: '四平',
      consignee: '王五',
      mobile: '13800000000',
      address: '建国路1号',
      isEditable: false,
      selectCityList: citiesOf(18),
    });
    expect(change.selectCityList).toHaveLength(11);
    expect(change.selectCityList?.[0]).toBe('长春');
    expect(show).toEqual({ province: 18, city: 7 });
  });

  test('a city not under its province: the city picker shows its placeholder, the form keeps the text', () => {
    const { change, show } = savedAddressChoice(address('王五', '辽宁', '海淀'));
    // -1 is the `indexOf` result for a city missing from 辽宁's list; the province position is still
    // usable, so `show` is not null.
    expect(show).toEqual({ province: 19, city: -1 });
    expect(change.selectCity).toBe('海淀');
  });

  test('a province not in the table: the pickers keep what they show, the form holds the saved texts', () => {
    const { change, show } = savedAddressChoice(address('王五', '北京市', '朝阳区'));
    // A null `show` makes the dialog skip `showRegion`.
    expect(show).toBeNull();
    // The key must be absent, not just undefined, because spreading an undefined value would
    // overwrite the city options already in the form.
    expect(change).not.toHaveProperty('selectCityList');
    expect([change.selectProvince, change.selectCity]).toEqual(['北京市', '朝阳区']);
  });

  test('province A, city a, then province B: B with a, and the cities of B', () => {
    let form: ClaimForm = EMPTY_FORM;
    for (const change of [provinceChoice(0, '北京'), cityChoice('朝阳'), provinceChoice(19, '辽宁')])
      form = { ...form, ...change };
    expect([form.selectProvince, form.selectCity]).toEqual(['辽宁', '朝阳']);
    // `toBe` compares identity: the form holds the table's own array rather than a copy, so it
    // must not be modified in place.
    expect(form.selectCityList).toBe(citiesOf(19));
  });

  test('a new address empties the texts and unlocks the form, keeping the city options', () => {
    const filled: ClaimForm = {
      ...EMPTY_FORM,
      ...savedAddressChoice(address('王五', '吉林', '四平')).change,
    };
    const form = { ...filled, ...NEW_ADDRESS };
    // Comparing with the whole of `EMPTY_FORM` covers `isEditable` and every text at once; the
    // city options of 吉林 (18) are the one difference.
    expect(form).toEqual({ ...EMPTY_FORM, selectCityList: citiesOf(18) });
  });
});

describe('the checks before a claim', () => {
  const complete: ClaimForm = {
    ...EMPTY_FORM,
    consignee: '张三',
    mobile: '138',
    selectProvince: '北京',
    selectCity: '朝阳',
    address: '建国路1号',
  };

  // Rows that blank two fields fix the order of the checks: receiver, phone, region, detailed
  // address. Only emptiness counts, so three spaces pass as a receiver and `abc` as a phone
  // number.
  test.each<[string, Partial<ClaimForm>, string | null]>([
    ['everything empty: the receiver first', EMPTY_FORM, '请填写收货人'],
    ['no receiver, though no phone either', { consignee: '', mobile: '' }, '请填写收货人'],
    ['a receiver of spaces passes, the phone is next', { consignee: '   ', mobile: '' }, '请填写电话号'],
    ['no province', { selectProvince: '', address: '' }, '请填写地区信息'],
    ['no city', { selectCity: '', address: '' }, '请填写地区信息'],
    ['no detailed address', { address: '' }, '请填写详细地址信息'],
    ['a phone number of any form passes', { mobile: 'abc' }, null],
    ['complete', {}, null],
  ])('%s', (_name, change, problem) => {
    expect(claimProblem({ ...complete, ...change })).toBe(problem);
  });

  test('after a new address, a receiver and a phone alone end at the region', () => {
    // Spread order matters: `NEW_ADDRESS` empties the complete form first, then the receiver and
    // phone are put back. Region and detailed address are both empty, and the region is reported
    // first.
    const form = { ...complete, ...NEW_ADDRESS, consignee: '张三', mobile: '138' };
    expect(claimProblem(form)).toBe('请填写地区信息');
  });
});
