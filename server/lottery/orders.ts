// Saved shipping addresses and the claim of a prize order: the address is copied onto the order
// (a later claim of the same order replaces it); the saved addresses are not changed.
import type { AddressListsWire, ShippingAddressWire } from '../../src/api/wireRecords';
import type { Db } from '../db';

export type ShippingAddress = ShippingAddressWire;

export type AddressLists = AddressListsWire;

export function addressesOf(db: Db, userId: number): AddressLists {
  const rows = db
    .prepare(
      `SELECT id, receiver_name, mobile, province, city, detail, is_default AS isDefault
         FROM shipping_addresses WHERE user_id = ? ORDER BY id`,
    )
    .all(userId) as Array<ShippingAddress & { isDefault: number }>;
  const plain = ({ isDefault: _, ...address }: ShippingAddress & { isDefault: number }) => address;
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
