/*
 * Checks how `alignDemoPasswords` treats the demo accounts in the three situations a start can
 * meet: no password wanted, accounts without one, and a password chosen by the operator. Each test
 * starts its own server, changes or empties hashes if needed, runs the alignment, then judges the
 * result by real sign-ins as well as by the returned counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth';
import { bearer, login, PASSWORD, signIn, startServer, type TestServer } from '../testing/fixture';
import { DEMO_ACCOUNTS, demoAccount } from './demo-accounts';
import { alignDemoPasswords } from './demo-passwords';

let server: TestServer;
afterEach(async () => server.close());

async function accepted(email: string, password: string): Promise<boolean> {
  return (await login(server.app, email, password)).json<{ success: boolean }>().success;
}

/**
 * Promise.all keeps the order of DEMO_ACCOUNTS, so the result can be compared with a list mapped
 * from it.
 */
async function opens(password: string): Promise<boolean[]> {
  return Promise.all(DEMO_ACCOUNTS.map((account) => accepted(account.email, password)));
}

describe('demo account passwords at start', () => {
  it('outside demo mode, remove the published password and its sessions, and keep a chosen one', async () => {
    server = await startServer();
    const member = await signIn(server.app, 'member');
    const laureate = demoAccount('laureate').email;
    server.db
      .prepare('UPDATE people SET password_hash = ? WHERE login = ?')
      .run(await hashPassword('Own9Choice'), laureate);

    // Six accounts less the laureate, whose own password does not verify against the published
    // one, make 5.
    expect(await alignDemoPasswords(server.db, null)).toEqual({ given: 0, replaced: 5 });
    expect(await opens(PASSWORD)).toEqual(DEMO_ACCOUNTS.map(() => false));
    expect(await accepted(laureate, 'Own9Choice')).toBe(true);
    const list = await server.app.inject({
      url: '/listjson/membres2/38',
      headers: bearer(member.token),
    });
    // The token came from a sign-in before the alignment, so 401 shows that its session was
    // deleted with the password.
    expect(list.statusCode).toBe(401);
    // Started again outside demo mode: nothing more to do.
    expect(await alignDemoPasswords(server.db, null)).toEqual({ given: 0, replaced: 0 });
  });

  it('in demo mode, give the demo password to the accounts seeded without one', async () => {
    server = await startServer({
      prepare: (db) =>
        db
          .prepare("UPDATE people SET password_hash = NULL WHERE login LIKE '%@demo.calbrune.org'")
          .run(),
    });
    expect(await opens(PASSWORD)).toEqual(DEMO_ACCOUNTS.map(() => false));
    // A null hash counts as given, not replaced, hence 6 and 0.
    expect(await alignDemoPasswords(server.db, PASSWORD)).toEqual({ given: 6, replaced: 0 });
    expect(await opens(PASSWORD)).toEqual(DEMO_ACCOUNTS.map(() => true));
  });

  it('replace the published password by the one the operator set', async () => {
    server = await startServer();
    expect(await alignDemoPasswords(server.db, 'Operator9Pick')).toEqual({ given: 0, replaced: 6 });
    expect(await opens('Operator9Pick')).toEqual(DEMO_ACCOUNTS.map(() => true));
    expect(await opens(PASSWORD)).toEqual(DEMO_ACCOUNTS.map(() => false));
  });
});
