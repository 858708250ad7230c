// Carts, purchases and orders.

import { randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import { type ItemRow, itemColumns, type OrderRow } from "./records";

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

function confirmationCode(): string {
  let code = "EMB-";
  for (let i = 0; i < 8; i++) code += codeLetters[randomInt(codeLetters.length)];
  return code;
}

export class Shop {
  constructor(private readonly db: Database) {}

  cartOf(userId: string): ItemRow[] {
    return this.db
      .prepare(
        `SELECT ${itemColumns} FROM cart_rows JOIN items ON items.id = cart_rows.item_id
         WHERE cart_rows.user_id = ? ORDER BY cart_rows.id`,
      )
      .all(userId) as ItemRow[];
  }

  /** Only merchandise goes into a cart, and only a member's; each call adds one row. */
  addToCart(userId: string, itemId: number, now: number): void {
    this.db
      .prepare(
        `INSERT INTO cart_rows (user_id, item_id, added_at)
         SELECT members.user_id, items.id, ? FROM members, items
         WHERE members.user_id = ? AND items.id = ? AND items.kind = 'Merchandise'`,
      )
      .run(now, userId, itemId);
  }

  /** Takes out one row of the item, the one added last. */
  removeFromCart(userId: string, itemId: number): void {
    this.db
      .prepare(
        `DELETE FROM cart_rows WHERE id =
           (SELECT max(id) FROM cart_rows WHERE user_id = ? AND item_id = ?)`,
      )
      .run(userId, itemId);
  }

  /**
   * Turns the member's cart into an order and empties the cart, all or nothing. An empty cart
   * makes no order.
   */
  purchase(userId: string, delivery: Delivery, now: number): void {
    this.db.transaction(() => {
      const rows = this.db
        .prepare(
          `SELECT cart_rows.item_id AS item_id, items.price_cents AS price_cents
           FROM cart_rows JOIN items ON items.id = cart_rows.item_id
           WHERE cart_rows.user_id = ? ORDER BY cart_rows.id`,
        )
        .all(userId) as { item_id: number; price_cents: number }[];
      if (rows.length === 0) return;
      let code = confirmationCode();
      const taken = this.db.prepare("SELECT 1 FROM orders WHERE confirmation_code = ?");
      while (taken.get(code) !== undefined) code = confirmationCode();
      const order = this.db
        .prepare(
          `INSERT INTO orders (user_id, delivery_method, address, city, province, country,
                               postal_code, confirmation_code, created_at, total_cents)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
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
      const addItem = this.db.prepare(
        "INSERT INTO order_items (order_id, position, item_id, price_cents) VALUES (?, ?, ?, ?)",
      );
      rows.forEach((row, position) => {
        addItem.run(order.lastInsertRowid, position, row.item_id, row.price_cents);
      });
      this.db.prepare("DELETE FROM cart_rows WHERE user_id = ?").run(userId);
    })();
  }

  ordersOf(userId: string): OrderRow[] {
    return this.db
      .prepare(
        `SELECT id, delivery_method, address, city, province, country, postal_code,
                confirmation_code, created_at, total_cents
         FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(userId) as OrderRow[];
  }

  /** The items of one of the member's own orders, at the prices paid. */
  orderItems(userId: string, code: string): ItemRow[] {
    return this.db
      .prepare(
        `SELECT ${itemColumns.replace("items.price_cents", "order_items.price_cents")}
         FROM orders
         JOIN order_items ON order_items.order_id = orders.id
         JOIN items ON items.id = order_items.item_id
         WHERE orders.user_id = ? AND orders.confirmation_code = ?
         ORDER BY order_items.position`,
      )
      .all(userId, code) as ItemRow[];
  }
}
