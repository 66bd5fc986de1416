// Saved shipping addresses and the claim of a prize order: the address is copied onto the order
// (a later claim of the same order replaces it); the saved addresses are not changed.
import type { AddressListsWire, ShippingAddressWire } from '../../src/api/wireRecords';
import type { Db } from '../db';
import { selectRows, type ColumnsOf } from '../wireColumns';

export type ShippingAddress = ShippingAddressWire;

export type AddressLists = AddressListsWire;

/** A saved address as read: the reply's members and whether it is the default. */
type AddressRow = ShippingAddress & { isDefault: number };

const ADDRESS_COLUMNS: ColumnsOf<AddressRow> = {
  id: 'id',
  receiver_name: 'receiver_name',
  mobile: 'mobile',
  province: 'province',
  city: 'city',
  detail: 'detail',
  isDefault: 'is_default',
};

export function addressesOf(db: Db, userId: number): AddressLists {
  const rows = selectRows(
    db,
    ADDRESS_COLUMNS,
    'FROM shipping_addresses WHERE user_id = ? ORDER BY id',
    userId,
  );
  const plain = ({ isDefault: _, ...address }: AddressRow): ShippingAddress => address;
  return {
    default: rows
      .filter((r) => r.isDefault)
      .slice(0, 1)
      .map(plain),
    list: rows.filter((r) => !r.isDefault).map(plain),
  };
}

export interface Claim {
  orderId: number;
  receiverName: string;
  mobile: string;
  province: string;
  city: string;
  detail: string;
  mail: string;
}

/** Attaches the address to the user's own order; false for an unknown order or another user's. */
export function claimOrder(db: Db, userId: number, claim: Claim, now: number): boolean {
  const result = db
    .prepare(
      `UPDATE prize_orders
          SET receiver_name = @receiverName, mobile = @mobile, province = @province, city = @city,
              detail = @detail, mail = @mail, claimed_at = @now
        WHERE id = @orderId AND user_id = @userId`,
    )
    .run({ ...claim, userId, now });
  return result.changes === 1;
}
