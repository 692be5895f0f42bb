import type { PortalDatabase } from './portal-database';
import { inSignInTransaction } from './sign-in-transaction';
import type { Queryable } from './write-transaction';

/** A session to store: the hash of its token, never the token. */
export interface NewSession {
  readonly tokenHash: string;
  readonly staffId: number;
  readonly createdAtMs: number;
  readonly expiresAtMs: number;
  /** The member's password-change count read with the password that was checked. */
  readonly passwordChanges: number;
}

/** A stored session with what its owner's account says now. */
export interface StoredSession {
  readonly staffId: number;
  readonly username: string;
  readonly role: string;
  readonly expiresAtMs: number;
  /** The owner's password-change count when the session was issued, and the count now. */
  readonly issuedAtPasswordChanges: number;
  readonly passwordChanges: number;
  /** False once the branch has deactivated the owner. */
  readonly active: boolean;
}

/**
 * Stores the session unless the member's password-change count has moved on from the one it was
 * read at (the password checked is no longer the member's): whether it was stored. Expired
 * sessions go, and the member's oldest past `maxLive` end; the new one always stays.
 */
export async function storeSession(data: PortalDatabase, session: NewSession, maxLive: number): Promise<boolean> {
  return inSignInTransaction(data, async (trx) => {
    // The member's row, locked first: a change of password waits for this sign-in, or this one for it.
    const unchanged = await trx
      .updateTable('staff')
      .set((eb) => ({ password_changes: eb.ref('password_changes') }))
      .where('id', '=', session.staffId)
      .where('password_changes', '=', session.passwordChanges)
      .executeTakeFirst();
    if (Number(unchanged.numUpdatedRows) !== 1) return false;
    await trx.deleteFrom('sessions').where('expires_at_ms', '<=', session.createdAtMs).execute();
    await trx
      .insertInto('sessions')
      .values({
        token_hash: session.tokenHash,
        staff_id: session.staffId,
        created_at_ms: session.createdAtMs,
        expires_at_ms: session.expiresAtMs,
        password_changes: session.passwordChanges,
      })
      .execute();
    // Sessions of one millisecond are told apart by their hash: any order, as long as it is one.
    const newestOthers = trx
      .selectFrom('sessions')
      .select('token_hash')
      .where('staff_id', '=', session.staffId)
      .where('token_hash', '<>', session.tokenHash)
      .orderBy('created_at_ms', 'desc')
      .orderBy('token_hash', 'desc')
      .limit(maxLive - 1);
    await trx
      .deleteFrom('sessions')
      .where('staff_id', '=', session.staffId)
      .where('token_hash', '<>', session.tokenHash)
      .where('token_hash', 'not in', newestOthers)
      .execute();
    return true;
  });
}

/** The session of this token hash with its owner's account, or undefined when there is none (expired ones too). */
export async function sessionByTokenHash(db: Queryable, tokenHash: string): Promise<StoredSession | undefined> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('staff as st', 'st.id', 's.staff_id')
    .select(['s.staff_id', 'st.username', 'st.role', 's.expires_at_ms', 's.password_changes as issued_at', 'st.password_changes', 'st.active'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  return (
    row && {
      staffId: row.staff_id,
      username: row.username,
      role: row.role,
      expiresAtMs: row.expires_at_ms,
      issuedAtPasswordChanges: row.issued_at,
      passwordChanges: row.password_changes,
      active: row.active === 1,
    }
  );
}

/** Ends the one session of this token (a logout); an unknown token changes nothing. */
export async function deleteSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Counts one more wrong current password given in this session, in a row; the count so far (0: no such session). */
export async function countWrongCurrentPassword(db: Queryable, tokenHash: string): Promise<number> {
  const row = await db
    .updateTable('sessions')
    .set((eb) => ({ wrong_current_passwords: eb('wrong_current_passwords', '+', 1) }))
    .where('token_hash', '=', tokenHash)
    .returning('wrong_current_passwords')
    .executeTakeFirst();
  return row?.wrong_current_passwords ?? 0;
}

/** A right current password: the session's wrong ones in a row start again from nothing. */
export async function clearWrongCurrentPasswords(db: Queryable, tokenHash: string): Promise<void> {
  await db.updateTable('sessions').set({ wrong_current_passwords: 0 }).where('token_hash', '=', tokenHash).execute();
}

/**
 * Ends every session of the member at once: moves the member's password-change counter on and
 * drops the stored sessions. Run it on the transaction of a password change, a password reset, a
 * rename or a role change; the member's next call with any older token is refused with 401.
 * `keepTokenHash` spares one session (the phone that changed its own password stays signed in).
 */
export async function endAllSessions(trx: Queryable, staffId: number, keepTokenHash?: string): Promise<void> {
  const counted = await trx
    .updateTable('staff')
    .set((eb) => ({ password_changes: eb('password_changes', '+', 1) }))
    .where('id', '=', staffId)
    .returning('password_changes')
    .executeTakeFirst();
  let ended = trx.deleteFrom('sessions').where('staff_id', '=', staffId);
  if (keepTokenHash !== undefined) ended = ended.where('token_hash', '<>', keepTokenHash);
  await ended.execute();
  if (keepTokenHash !== undefined && counted !== undefined) {
    await trx.updateTable('sessions').set({ password_changes: counted.password_changes }).where('token_hash', '=', keepTokenHash).execute();
  }
}
