// The rules of the prize claim form as plain functions over its fields: loading the saved
// addresses into the address picker, filling the form from a saved address or from the region
// pickers, emptying it for a new address, and the checks a claim must pass before it is sent.
import type { AddressList, ShippingAddress } from '../../api/mallApi';
import { citiesOf, provinceIndex } from './regionTable';

export interface ClaimForm {
  /** Receiver name. */
  consignee: string;
  /** Receiver's phone number. */
  mobile: string;
  /** Detailed address. */
  address: string;
  /** Chosen province; empty = none. */
  selectProvince: string;
  /** Chosen city; empty = none. */
  selectCity: string;
  /** Options of the city picker. */
  selectCityList: readonly string[];
  /** Options of the address picker: the receiver names of the saved addresses. */
  addressOption: readonly string[];
  /** False while the form shows a saved address: its fields are then read only. */
  isEditable: boolean;
}

export const EMPTY_FORM: ClaimForm = {
  consignee: '',
  mobile: '',
  address: '',
  selectProvince: '',
  selectCity: '',
  selectCityList: [],
  addressOption: [],
  isEditable: true,
};

/**
 * The saved addresses after a list reply: what was there, then the first default address if
 * any, then every listed one. An address that is both the default and listed comes twice.
 */
export function appendAddresses(
  addressInfo: readonly ShippingAddress[],
  reply: AddressList,
): ShippingAddress[] {
  return [...addressInfo, ...reply.default.slice(0, 1), ...reply.list];
}

/** The address picker's options: each saved address's receiver name, in order. */
export function computeUserAddress(addressInfo: readonly ShippingAddress[]): string[] {
  return addressInfo.map((a) => a.receiver_name);
}

/** What the region pickers are made to show after a saved address was chosen (-1: placeholder). */
export interface PickerPositions {
  province: number;
  city: number;
}

/**
 * Choosing a saved address: the form takes all its fields and becomes read only. When its
 * province is in the region table, the city options become that province's cities and the
 * pickers are to show the province and the city (the city's placeholder when it is not among
 * them); otherwise the pickers keep what they show (`show` null) while the form still holds the
 * saved texts, which a claim sends.
 */
export function savedAddressChoice(entry: ShippingAddress): {
  change: Partial<ClaimForm>;
  show: PickerPositions | null;
} {
  const change: Partial<ClaimForm> = {
    selectProvince: entry.province,
    selectCity: entry.city,
    consignee: entry.receiver_name,
    mobile: entry.mobile,
    address: entry.detail,
    isEditable: false,
  };
  const p = provinceIndex(entry.province);
  if (p < 0) return { change, show: null };
  const cities = citiesOf(p);
  return {
    change: { ...change, selectCityList: cities },
    show: { province: p, city: cities.indexOf(entry.city) },
  };
}

/** A province chosen by hand: the city options follow it; the chosen city stays until another is chosen. */
export function provinceChoice(position: number, text: string): Partial<ClaimForm> {
  return { selectProvince: text, selectCityList: citiesOf(position) };
}

export function cityChoice(text: string): Partial<ClaimForm> {
  return { selectCity: text };
}

/** "新增地址": an empty editable form; the city options stay. */
export const NEW_ADDRESS: Partial<ClaimForm> = {
  consignee: '',
  mobile: '',
  address: '',
  selectProvince: '',
  selectCity: '',
  isEditable: true,
};

/**
 * The first check a claim fails, as the text of its toast; null when it may be sent. Texts are
 * taken as they are: a receiver made of spaces is not empty.
 */
export function claimProblem(form: ClaimForm): string | null {
  if (form.consignee === '') return '请填写收货人';
  if (form.mobile === '') return '请填写电话号';
  if (form.selectProvince === '' || form.selectCity === '') return '请填写地区信息';
  if (form.address === '') return '请填写详细地址信息';
  return null;
}
