// The integral-mall service as the prize claim uses it: the user's saved shipping addresses and
// attaching one to a prize order. Each reply is narrowed here; a member that is missing or of the
// wrong kind shows as an empty text or an empty list.
import type { Envelope } from './ApiClient';
import { integralMallClient } from './clients';
import { Session } from '../core/Session';
import { asObject, objects, textOrEmpty, type Id } from './readers';
import type { AddressListsWire, Members, MsgWire, ShippingAddressWire, WireView } from './wireRecords';

/** A saved shipping address; further members of an entry (its `id`) are not read. */
export interface ShippingAddress {
  receiver_name: string;
  mobile: string;
  province: string;
  city: string;
  /** The detailed street address. */
  detail: string;
}

export interface AddressList {
  /** The user's default address is its first entry, when there is one. */
  default: ShippingAddress[];
  list: ShippingAddress[];
}

/** The text a claim's answer carries in `data.msg`, accepted or refused. */
export interface ClaimReply {
  msg: string;
}

export function readAddress(item: WireView<ShippingAddressWire>): ShippingAddress {
  const address: Members<Omit<ShippingAddressWire, 'id'>, ShippingAddress> = {
    receiver_name: textOrEmpty(item.receiver_name),
    mobile: textOrEmpty(item.mobile),
    province: textOrEmpty(item.province),
    city: textOrEmpty(item.city),
    detail: textOrEmpty(item.detail),
  };
  return address;
}

/** `data` of `/address/list`; null when there is no `data` object. */
export const readAddressList = ({ data }: Envelope): AddressList | null => {
  const d = asObject(data) as WireView<AddressListsWire> | null;
  if (!d) return null;
  const lists: Members<AddressListsWire, AddressList> = {
    default: objects(d.default).map(readAddress),
    list: objects(d.list).map(readAddress),
  };
  return lists;
};

/** `data` of `/user_order/addshipaddress`; null when there is no `data` object. */
export const readClaim = ({ data }: Envelope): ClaimReply | null => {
  const d = asObject(data) as WireView<MsgWire> | null;
  const reply: Members<MsgWire, ClaimReply> | null = d && { msg: textOrEmpty(d.msg) };
  return reply;
};

export function prizeAddress(userId: Id) {
  return integralMallClient.post('/address/list', { user_id: userId }, readAddressList);
}

/**
 * Attaches a shipping address to the prize order. The body is the one field `addressForm`,
 * which carries the build number itself, so none is added beside it.
 */
export function getPrize(
  orderId: Id | null,
  receiverName: string,
  province: string,
  city: string,
  detail: string,
  mobile: string,
) {
  const addressForm = {
    order_id: orderId,
    receiver_name: receiverName,
    province,
    city,
    detail,
    mobile,
    mail: '',
    version: Session.versionCode,
  };
  return integralMallClient.post('/user_order/addshipaddress', { addressForm }, readClaim, 'none');
}
