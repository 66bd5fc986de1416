// The sample entries of the address list. The list is not kept anywhere: the addresses for
// prizes go through the lottery service.
export interface SampleAddress {
  key: string;
  name: string;
  phone: string;
  address: string;
}

const SAMPLE = { name: 'dffd', phone: '110', address: '上海市浦东新区世纪大道100号' };

export const SAMPLE_ADDRESSES: readonly SampleAddress[] = [
  { key: 'first', ...SAMPLE },
  { key: 'second', ...SAMPLE },
];

/** The labelled fields of the address form, with their hints. */
export const ADDRESS_FIELDS = [
  { name: 'receiver', label: '收货人：', hint: '请输入收货人' },
  { name: 'phone', label: '手机号：', hint: '请输入收货人手机号' },
  { name: 'region', label: '所在地区：', hint: '省、市、区' },
  { name: 'detail', label: '详细地址：', hint: '街道、门牌号' },
] as const;
