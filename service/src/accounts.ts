// Members: registration, log-in, the federated look-up, profile and password changes and the
// forgotten-password link.

import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { Database } from "better-sqlite3";
import { Busy } from "./hashing_queue";
import { Passwords } from "./passwords";
import type { MemberRow } from "./records";

const resetLifetime = 60 * 60 * 1000;

const memberColumns =
  "user_id, email, first_name, last_name, mobile_number, photo_url, firebase_uid, password_hash";

interface StoredMember extends MemberRow {
  password_hash: string;
}

export interface Registration {
  email: string;
  firstName: string;
  lastName: string;
  mobileNumber: string;
  /** The Firebase user id of a federated sign-in, or undefined for an e-mail account. */
  firebaseUid: string | undefined;
  password: string;
}

export interface Profile {
  firstName: string;
  lastName: string;
  mobileNumber: string;
}

/**
 * An address as it is stored and looked up: without surrounding blanks. Case is left as the
 * member typed it; the column's NOCASE collation makes every comparison ignore it, uniqueness
 * included, so addresses stored before keep being found.
 */
function emailKey(email: string): string {
  return email.trim();
}

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function withoutHash({ password_hash: _, ...member }: StoredMember): MemberRow {
  return member;
}

/** A new member id: a random UUID, 122 random bits, so one id tells nothing of another. */
export function newUserId(): string {
  return randomUUID().toUpperCase();
}

export class Accounts {
  constructor(
    private readonly db: Database,
    private readonly passwords = new Passwords(),
  ) {}

  private byEmail(email: string): StoredMember | undefined {
    const key = emailKey(email);
    if (key === "") return undefined;
    return this.db.prepare(`SELECT ${memberColumns} FROM members WHERE email = ?`).get(key) as
      | StoredMember
      | undefined;
  }

  byUserId(userId: string): MemberRow | undefined {
    const row = this.db
      .prepare(`SELECT ${memberColumns} FROM members WHERE user_id = ?`)
      .get(userId) as StoredMember | undefined;
    return row && withoutHash(row);
  }

  byFirebaseUid(uid: string): MemberRow | undefined {
    if (uid === "") return undefined;
    const row = this.db
      .prepare(`SELECT ${memberColumns} FROM members WHERE firebase_uid = ?`)
      .get(uid) as StoredMember | undefined;
    return row && withoutHash(row);
  }

  /**
   * The member with this address and password. An address without an account costs the same
   * work as a wrong password; a hash of a lower cost than today's is replaced on success.
   */
  async login(email: string, password: string): Promise<MemberRow | undefined | Busy> {
    const row = this.byEmail(email);
    const matches = await this.passwords.verify(password, row?.password_hash);
    if (matches instanceof Busy) return matches;
    if (!matches || row === undefined) return undefined;
    if (this.passwords.isStale(row.password_hash)) {
      const replacement = await this.passwords.hash(password);
      // Only if it is still the hash just checked: a password changed meanwhile stays. With the
      // hashing busy, the older hash stays until a later log-in.
      if (!(replacement instanceof Busy)) {
        this.db
          .prepare("UPDATE members SET password_hash = ? WHERE user_id = ? AND password_hash = ?")
          .run(replacement, row.user_id, row.password_hash);
      }
    }
    return withoutHash(row);
  }

  /**
   * The new member, or undefined when the address or the Firebase id already has an account.
   * An e-mail account needs an address; a federated one may come without.
   */
  async register(details: Registration, now: number): Promise<MemberRow | undefined | Busy> {
    const email = emailKey(details.email);
    if (details.password === "" || (email === "" && details.firebaseUid === undefined)) {
      return undefined;
    }
    const passwordHash = await this.passwords.hash(details.password);
    if (passwordHash instanceof Busy) return passwordHash;
    const userId = newUserId();
    const inserted = this.db
      .prepare(
        `INSERT INTO members (user_id, email, first_name, last_name, mobile_number, firebase_uid,
                              password_hash, created_at)
         VALUES (?, nullif(?, ''), ?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(
        userId,
        email,
        details.firstName,
        details.lastName,
        details.mobileNumber,
        details.firebaseUid ?? null,
        passwordHash,
        now,
      );
    return inserted.changes === 1 ? this.byUserId(userId) : undefined;
  }

  /** False when there is no such member. */
  updateProfile(userId: string, profile: Profile): boolean {
    const result = this.db
      .prepare(
        "UPDATE members SET first_name = ?, last_name = ?, mobile_number = ? WHERE user_id = ?",
      )
      .run(profile.firstName, profile.lastName, profile.mobileNumber, userId);
    return result.changes === 1;
  }

  /** False when there is no such member. */
  async setPassword(userId: string, password: string): Promise<boolean | Busy> {
    if (this.byUserId(userId) === undefined) return false;
    const passwordHash = await this.passwords.hash(password);
    if (passwordHash instanceof Busy) return passwordHash;
    const result = this.db
      .prepare("UPDATE members SET password_hash = ? WHERE user_id = ?")
      .run(passwordHash, userId);
    return result.changes === 1;
  }

  /**
   * A one-hour reset token for the member with this address, if there is one, in place of any
   * token asked for before. An address without an account costs the same work: a token, its
   * hash and a row written, of no member.
   */
  startReset(email: string, now: number): { token: string; email: string } | undefined {
    const member = this.byEmail(email);
    const token = randomBytes(32).toString("base64url");
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM password_resets WHERE expires_at <= ?").run(now);
      this.db
        .prepare(
          `INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE
           SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
        )
        .run(tokenHash(token), member?.user_id ?? null, now + resetLifetime);
    })();
    return member?.email == null ? undefined : { token, email: member.email };
  }

  /** The member a reset token is good for, while it is. */
  resetHolder(token: string, now: number): string | undefined {
    const row = this.db
      .prepare(
        `SELECT user_id FROM password_resets
         WHERE token_hash = ? AND expires_at > ? AND user_id IS NOT NULL`,
      )
      .get(tokenHash(token), now) as { user_id: string } | undefined;
    return row?.user_id;
  }

  /** Sets the new password and spends the member's reset token; a busy hashing keeps it. */
  async finishReset(token: string, password: string, now: number): Promise<boolean | Busy> {
    const userId = this.resetHolder(token, now);
    if (userId === undefined) return false;
    const set = await this.setPassword(userId, password);
    if (set === true) this.db.prepare("DELETE FROM password_resets WHERE user_id = ?").run(userId);
    return set;
  }
}
