import { verify } from '@node-rs/argon2';
import { hashPassword } from '../auth';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './demo-accounts';
import type { DirectoryDatabase } from './schema';

export interface DemoPasswordChanges {
  /** Demo accounts that had no password and got `password`. */
  given: number;
  /** Demo accounts whose published password was replaced (by `password`, or by none). */
  replaced: number;
}

/**
 * Brings the demo accounts in line with the mode the server starts in, whatever mode seeded
 * the data: accounts without a password get `password`, and the published demo password gives
 * way to `password` (none outside demo mode), ending the sessions opened with it. A password a
 * tester chose through the app stays.
 */
export async function alignDemoPasswords(
  db: DirectoryDatabase,
  password: string | null,
): Promise<DemoPasswordChanges> {
  const changes: DemoPasswordChanges = { given: 0, replaced: 0 };
  const find = db.prepare('SELECT id, password_hash FROM people WHERE login = ?');
  const update = db.prepare('UPDATE people SET password_hash = ? WHERE id = ?');
  const endSessions = db.prepare('DELETE FROM sessions WHERE person_id = ?');
  const newHash = password === null ? null : await hashPassword(password);
  for (const account of DEMO_ACCOUNTS) {
    const row = find.get(account.email) as { id: string; password_hash: string | null } | undefined;
    if (!row) continue;
    if (row.password_hash === null) {
      if (newHash === null) continue;
      update.run(newHash, row.id);
      changes.given++;
    } else if (
      password !== DEFAULT_DEMO_PASSWORD &&
      (await verify(row.password_hash, DEFAULT_DEMO_PASSWORD).catch(() => false))
    ) {
      db.transaction(() => {
        update.run(newHash, row.id);
        endSessions.run(row.id);
      })();
      changes.replaced++;
    }
  }
  return changes;
}
