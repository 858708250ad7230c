// Carts, purchases and orders.

import { randomInt } from "node:crypto";
import type { Database, Statement } from "better-sqlite3";
import { type ItemRow, itemColumns, type OrderRow } from "./records";

/**
 * Stored with the order as given: nothing here checks or trims these texts.
 */
export interface Delivery {
  deliveryMethod: string;
  address: string;
  city: string;
  province: string;
  country: string;
  postalCode: string;
}

// No 0/O or 1/I, so a code read out over the phone is not misheard.
const codeLetters = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/**
 * Draws eight characters from the 32 allowed. The upper bound of randomInt is exclusive, so the
 * index runs from 0 to 31. Two calls can give the same code; purchase checks for that.
 */
function confirmationCode(): string {
  let code = "EMB-";
  for (let i = 0; i < 8; i++) code += codeLetters[randomInt(codeLetters.length)];
  return code;
}

/**
 * The values in the sequence of the ten placeholders in the order insert. Eight of them are plain
 * strings, so the compiler cannot notice two that are swapped; the labels are there for the
 * reader.
 */
type OrderInsert = [
  userId: string,
  deliveryMethod: string,
  address: string,
  city: string,
  province: string,
  country: string,
  postalCode: string,
  code: string,
  now: number,
  totalCents: number,
];

/**
 * Holds the SQL for carts and orders as statements prepared once and run with new values on each
 * call. The tables must exist before a Shop is made, since preparing a statement compiles it
 * against them. Carts live in the database alone, with no copy in memory.
 */
export class Shop {
  readonly #cartOf: Statement<[string], ItemRow>;
  readonly #addToCart: Statement<[number, string, number]>;
  readonly #removeFromCart: Statement<[string, number]>;
  readonly #cartPrices: Statement<[string], { item_id: number; price_cents: number }>;
  readonly #codeTaken: Statement<[string]>;
  readonly #addOrder: Statement<OrderInsert>;
  readonly #addOrderItem: Statement<[number | bigint, number, number, number]>;
  readonly #emptyCart: Statement<[string]>;
  readonly #ordersOf: Statement<[string], OrderRow>;
  readonly #orderItems: Statement<[string, string], ItemRow>;

  constructor(private readonly db: Database) {
    this.#cartOf = db.prepare(
      `SELECT ${itemColumns} FROM cart_rows JOIN items ON items.id = cart_rows.item_id
       WHERE cart_rows.user_id = ? ORDER BY cart_rows.id`,
    );
    // Selecting from members and items makes the insert its own check: an unknown member, an
    // unknown item or one of another kind yields no row, so nothing is added and no error is
    // raised. The time is the first placeholder, ahead of the two ids.
    this.#addToCart = db.prepare(
      `INSERT INTO cart_rows (user_id, item_id, added_at)
       SELECT members.user_id, items.id, ? FROM members, items
       WHERE members.user_id = ? AND items.id = ? AND items.kind = 'Merchandise'`,
    );
    // For an item not in the cart max(id) is NULL, which equals no id, so nothing is deleted.
    this.#removeFromCart = db.prepare(
      `DELETE FROM cart_rows WHERE id =
         (SELECT max(id) FROM cart_rows WHERE user_id = ? AND item_id = ?)`,
    );
    this.#cartPrices = db.prepare(
      `SELECT cart_rows.item_id AS item_id, items.price_cents AS price_cents
       FROM cart_rows JOIN items ON items.id = cart_rows.item_id
       WHERE cart_rows.user_id = ? ORDER BY cart_rows.id`,
    );
    this.#codeTaken = db.prepare("SELECT 1 FROM orders WHERE confirmation_code = ?");
    this.#addOrder = db.prepare(
      `INSERT INTO orders (user_id, delivery_method, address, city, province, country,
                           postal_code, confirmation_code, created_at, total_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#addOrderItem = db.prepare(
      "INSERT INTO order_items (order_id, position, item_id, price_cents) VALUES (?, ?, ?, ?)",
    );
    this.#emptyCart = db.prepare("DELETE FROM cart_rows WHERE user_id = ?");
    // The id settles the order of purchases made at the same time, the later one first.
    this.#ordersOf = db.prepare(
      `SELECT id, delivery_method, address, city, province, country, postal_code,
              confirmation_code, created_at, total_cents
       FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    );
    // Swaps the item's current price for the one stored with the order, so a later price change
    // leaves past orders as they were. The swap depends on itemColumns holding exactly the text
    // "items.price_cents".
    this.#orderItems = db.prepare(
      `SELECT ${itemColumns.replace("items.price_cents", "order_items.price_cents")}
       FROM orders
       JOIN order_items ON order_items.order_id = orders.id
       JOIN items ON items.id = order_items.item_id
       WHERE orders.user_id = ? AND orders.confirmation_code = ?
       ORDER BY order_items.position`,
    );
  }

  cartOf(userId: string): ItemRow[] {
    return this.#cartOf.all(userId);
  }

  /** Only merchandise goes into a cart, and only a member's; each call adds one row. */
  addToCart(userId: string, itemId: number, now: number): void {
    this.#addToCart.run(now, userId, itemId);
  }

  /** Takes out one row of the item, the one added last. */
  removeFromCart(userId: string, itemId: number): void {
    this.#removeFromCart.run(userId, itemId);
  }

  /**
   * Turns the member's cart into an order and empties the cart, all or nothing. An empty cart
   * makes no order.
   */
  purchase(userId: string, delivery: Delivery, now: number): void {
    this.db.transaction(() => {
      const rows = this.#cartPrices.all(userId);
      // Returning here commits a transaction that has written nothing.
      if (rows.length === 0) return;
      let code = confirmationCode();
      // Draws again until no stored order has the code.
      while (this.#codeTaken.get(code) !== undefined) code = confirmationCode();
      // The total is summed in whole cents, free of rounding errors: 15000 + 9950 + 50 gives
      // 25000.
      const order = this.#addOrder.run(
        userId,
        delivery.deliveryMethod,
        delivery.address,
        delivery.city,
        delivery.province,
        delivery.country,
        delivery.postalCode,
        code,
        now,
        rows.reduce((sum, row) => sum + row.price_cents, 0),
      );
      // Positions count from 0 in cart order, and orderItems sorts by them. The order row must
      // exist first, as its new id goes into each of these rows.
      rows.forEach((row, position) => {
        this.#addOrderItem.run(order.lastInsertRowid, position, row.item_id, row.price_cents);
      });
      // Deletes the same rows that were read above: the callback runs without a pause, so no other
      // call in this process can add to the cart in between.
      this.#emptyCart.run(userId);
    })();
  }

  ordersOf(userId: string): OrderRow[] {
    return this.#ordersOf.all(userId);
  }

  /** The items of one of the member's own orders, at the prices paid. */
  orderItems(userId: string, code: string): ItemRow[] {
    return this.#orderItems.all(userId, code);
  }
}
