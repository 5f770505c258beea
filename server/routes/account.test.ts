/*
 * Drives the account endpoints with injected HTTP requests and checks both the answers and what is
 * left behind in the database and the outbox of sent messages. The groups up to the
 * forgotten-password one share a single server, so a password, session or link changed by one test
 * stays changed for the next, and some tests need the declared order. Time is simulated there by
 * rewriting expiry columns in SQL. The sign-in limits group starts a second server with small
 * limits and a clock that the tests move by hand, so delays of seconds or hours are checked
 * without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, DEMO_ACCOUNTS } from '../db/demo-accounts';
import {
  bearer,
  checkCode,
  confirmCode,
  login,
  outbox,
  PASSWORD,
  sendMailCode,
  signIn,
  startServer,
  type TestServer,
} from '../testing/fixture';

/**
 * Assigned in beforeAll, after the describe bodies have run. Code directly inside a describe must
 * therefore reach it through a function and not read it at once.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

describe('sign-in', () => {
  // Pairs each account with its case name, because %s in the title prints the first element of the
  // row. The callback ignores that element and works on the account.
  it.each(DEMO_ACCOUNTS.map((account) => [account.case, account] as const))(
    'the %s account signs in with the fields the login screen reads',
    async (_case, account) => {
      const response = await login(server.app, account.email);
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body).toMatchObject({ success: true, accessToken: expect.any(String) });
      expect(body.expiresIn).toBeGreaterThan(0);
      // A two-factor account gets its record with the confirmed code.
      if (account.doubleAuthenfication) {
        // Replaces the reduced record of the pending sign-in with the full one, so the assertions
        // below hold for both kinds of account. The leak checks on the whole body then cover the
        // confirmed record too.
        body.json = await confirmCode(server.app, body.accessToken, body.json._id);
      }
      expect(body.json).toMatchObject({
        _id: expect.any(String),
        dept: account.dept,
        email: account.email,
        login: account.email,
        collectionDocument: account.collectionDocument,
        doubleAuthenfication: account.doubleAuthenfication,
        changeMdpFirstTime: account.changeMdpFirstTime,
        portable_pro: account.portable_pro,
        telephone_pro: account.telephone_pro,
      });
      // The department of the account must itself be among the region's associations, not just its
      // neighbours.
      expect(
        body.json.associationsRegion.map((entry: { numero: string }) => entry.numero),
      ).toContain(account.dept);
      // The pair runs longitude first, then latitude, the reverse of what its name suggests.
      // Swapping the two would break this contract.
      expect(body.json.latlongDept).toEqual([body.json.longDept, body.json.latDept]);
      expect(body.json).not.toHaveProperty('mdp');
      // Searching the serialised body catches the password at any depth and under any key, which
      // the check on the mdp property alone would not.
      expect(JSON.stringify(body)).not.toContain(PASSWORD);
      // Encoded Argon2 hashes start with their algorithm name, so this word would show up if a
      // hash leaked under whatever field name.
      expect(JSON.stringify(body)).not.toContain('argon2');
    },
  );

  it('takes the login whatever its letter case and surrounding spaces', async () => {
    const body = (await login(server.app, '  Camille.PERRIN@demo.calbrune.org ')).json();
    expect(body.success).toBe(true);
  });

  // A refused sign-in is still HTTP 200, and the outcome is in success. toEqual compares the whole
  // body, so an extra accessToken or a hint about which of the two fields was wrong, given as a
  // further property, would fail the test.
  it.each([
    ['a wrong password', demoAccount('member').email, 'Calbrune2024'],
    ['an unknown login', 'personne@nulle-part.fr', PASSWORD],
    ['an empty password', demoAccount('member').email, ''],
  ])('refuses %s with an ordinary answer and no token', async (_label, email, mdp) => {
    const response = await login(server.app, email, mdp);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message: expect.any(String) });
  });

  // A NULL hash must not be treated as an empty password. The row is read from the seed data, and
  // the empty string is the one input that a careless comparison could accept.
  it('refuses a seeded person who never chose a password', async () => {
    const row = server.db
      .prepare("SELECT login FROM people WHERE password_hash IS NULL AND kind = 'membre' LIMIT 1")
      .get() as { login: string };
    expect((await login(server.app, row.login, '')).json().success).toBe(false);
  });

  it('stores tokens hashed, never in the clear', async () => {
    const { token } = await signIn(server.app, 'member');
    const rows = server.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
    // Without this, the check above would also pass on an empty table, where some() returns false
    // whatever is stored.
    expect(rows.length).toBeGreaterThan(0);
  });

  it('refuses an expired token', async () => {
    const { token } = await signIn(server.app, 'member');
    // There is no WHERE clause, so this expires the sessions of earlier tests as well. Later tests
    // are unaffected because they sign in anew.
    server.db.prepare('UPDATE sessions SET expires_at = 0').run();
    const response = await server.app.inject({
      url: '/listjson/membres2/38',
      headers: bearer(token),
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('two-factor sign-in', () => {
  const twoFactor = demoAccount('twoFactor');

  // Signs in and stops before the code, which leaves a token that the code routes accept and the
  // list routes answer with 403.
  async function pendingLogin() {
    const body = (await login(server.app, twoFactor.email)).json();
    return { token: body.accessToken as string, id: body.json._id as string };
  }

  it('answers, until the code is confirmed, only what the code requests need', async () => {
    const body = (await login(server.app, twoFactor.email)).json();
    expect(body).toMatchObject({ success: true, accessToken: expect.any(String) });
    // toEqual makes this an exact list: adding a name, a department or a login to the pending
    // answer fails here. The full record checked below is handed out by the confirmation instead.
    expect(body.json).toEqual({
      _id: expect.any(String),
      email: twoFactor.email,
      portable_pro: twoFactor.portable_pro,
      telephone_pro: twoFactor.telephone_pro,
      collectionDocument: twoFactor.collectionDocument,
      doubleAuthenfication: true,
    });
    const record = await confirmCode(server.app, body.accessToken, body.json._id);
    expect(record).toMatchObject({
      _id: body.json._id,
      nom: twoFactor.nom,
      dept: twoFactor.dept,
      login: twoFactor.email,
      changeMdpFirstTime: twoFactor.changeMdpFirstTime,
      associationsRegion: expect.any(Array),
    });
    expect(JSON.stringify(record)).not.toContain('argon2');
  });

  // The same token goes from 403 to 200, so confirming the code upgrades the existing session and
  // issues no new token. The 403, unlike the 401 of an expired token, means the session is known
  // but not yet entitled.
  it('opens only the code requests until the code is confirmed', async () => {
    const { token, id } = await pendingLogin();
    const before = await server.app.inject({
      url: '/listjson/membres2/75',
      headers: bearer(token),
    });
    expect(before.statusCode).toBe(403);
    await confirmCode(server.app, token, id);
    const after = await server.app.inject({ url: '/listjson/membres2/75', headers: bearer(token) });
    expect(after.statusCode).toBe(200);
  });

  it('sends the e-mail code to the address on record, not to one named in the request', async () => {
    const { token, id } = await pendingLogin();
    const response = await server.app.inject({
      method: 'POST',
      url: '/sendverifmail',
      headers: bearer(token),
      payload: { email: 'attacker@example.com', collection: 'membres', id, tel: '' },
    });
    // The foreign address raises no error. It is ignored, which is why the outbox has to be read
    // to see where the code really went.
    expect(response.json()).toEqual({ status: 'success' });
    // The newest message comes last. This lookup works because the tests run one after another and
    // nothing else sends in between.
    const last = (await outbox(server.app)).at(-1);
    // The code is a string of exactly six digits, so one that begins with zeros keeps its length.
    expect(last).toMatchObject({
      to: twoFactor.email,
      channel: 'mail',
      code: expect.stringMatching(/^\d{6}$/),
    });
  });

  it('sends the SMS code to the mobile number on record', async () => {
    const { token, id } = await pendingLogin();
    // The tel field names a different number on purpose: as with the e-mail address, the recipient
    // comes from the account and not from the payload.
    const response = await server.app.inject({
      method: 'POST',
      url: '/doubleAuthentification/sms',
      headers: bearer(token),
      payload: { email: twoFactor.email, collection: 'membres', id, tel: '0600000000' },
    });
    expect(response.json()).toEqual({ status: 'success' });
    expect((await outbox(server.app)).at(-1)).toMatchObject({
      to: twoFactor.portable_pro,
      channel: 'sms',
    });
  });

  it('refuses codes asked for or checked on behalf of another account', async () => {
    const { token } = await pendingLogin();
    // A real id of an existing member, so the 403 comes from the mismatch with the token's owner
    // and not from an id that cannot be found.
    const other = (await login(server.app, demoAccount('member').email)).json().json._id as string;
    for (const url of ['/sendverifmail', '/doubleAuthentification/sms']) {
      const response = await server.app.inject({
        method: 'POST',
        url,
        headers: bearer(token),
        payload: { email: '', collection: 'membres', id: other, tel: '' },
      });
      expect(response.statusCode).toBe(403);
    }
    // The check route applies the same ownership rule as the two sending routes, before the digits
    // matter: the answer is 403 and not the status 'error' that a wrong code gets.
    const check = await server.app.inject({
      method: 'POST',
      url: '/doubleAuthentification/verif',
      headers: bearer(token),
      payload: { digicode: '000000', collection: 'membres', id: other },
    });
    expect(check.statusCode).toBe(403);
  });

  it('voids a code after five wrong tries, even when the right one comes next', async () => {
    const { token, id } = await pendingLogin();
    const code = await sendMailCode(server.app, token, id);
    // The wrong guess must differ from the random code. If the code happens to be 111111, the
    // guess becomes 222222.
    const wrong = code === '111111' ? '222222' : '111111';
    const check = (digicode: string) => checkCode(server.app, token, id, digicode);
    // The tries are awaited in turn, so exactly five refusals are on record before the right code
    // is sent as the sixth try.
    for (let i = 0; i < 5; i++) expect((await check(wrong)).json().status).toBe('error');
    expect((await check(code)).json().status).toBe('error');
    // Checks the effect and not just the message: after the refused right code the session must
    // still be pending, hence 403.
    const lists = await server.app.inject({ url: '/listjson/membres2/75', headers: bearer(token) });
    expect(lists.statusCode).toBe(403);
  });

  it('refuses a code that has expired', async () => {
    const { token, id } = await pendingLogin();
    const code = await sendMailCode(server.app, token, id);
    server.db.prepare('UPDATE one_time_codes SET expires_at = 0').run();
    const response = await checkCode(server.app, token, id, code);
    expect(response.json().status).toBe('error');
  });

  it('keeps only hashes of the codes', async () => {
    const { token, id } = await pendingLogin();
    const code = await sendMailCode(server.app, token, id);
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM one_time_codes').all());
    // The quotes around the code match a whole JSON string value. Bare digits could turn up by
    // chance inside a longer number or hash and fail the test for no reason.
    expect(stored).not.toContain(`"${code}"`);
  });
});

describe('password change', () => {
  // Leaves the body to the caller, since some tests send the record of another member or leave out
  // fields. It reads server when called, by which time beforeAll has set it.
  const patch = (token: string, body: Record<string, unknown>) =>
    server.app.inject({
      method: 'PATCH',
      url: '/api/membres/password',
      headers: bearer(token),
      payload: body,
    });

  // An ordinary signed-in session is not enough to change a password. The sign-in attempt at the
  // end shows that the refusal came before anything was written.
  it('is refused without a freshly confirmed code', async () => {
    const { token, id } = await signIn(server.app, 'laureate');
    const response = await patch(token, {
      _id: id,
      email: '',
      password: 'Nouveau2025',
      collection: 'laureats',
    });
    expect(response.statusCode).toBe(403);
    expect(
      (await login(server.app, demoAccount('laureate').email, 'Nouveau2025')).json().success,
    ).toBe(false);
  });

  it('is refused when the confirmed code is older than ten minutes', async () => {
    const { token, id } = await signIn(server.app, 'laureate');
    await confirmCode(server.app, token, id);
    // Eleven minutes is 660,000 ms, just past the ten-minute limit of 600,000 ms. Moving the
    // stored time back ages the confirmation while leaving the session itself valid, so the answer
    // is 403 and not 401.
    server.db.prepare('UPDATE sessions SET code_verified_at = ?').run(Date.now() - 11 * 60_000);
    expect((await patch(token, { _id: id, password: 'Nouveau2025' })).statusCode).toBe(403);
  });

  it("is refused for another member's record", async () => {
    const { token, id } = await signIn(server.app, 'laureate');
    // The code is confirmed first, so the refusal below can only be about whose record it is, not
    // about a missing code.
    await confirmCode(server.app, token, id);
    const other = (await signIn(server.app, 'staff')).id;
    expect((await patch(token, { _id: other, password: 'Nouveau2025' })).statusCode).toBe(403);
    // The staff account still opens with the password it had, so the refused request did not touch
    // it.
    expect((await login(server.app, demoAccount('staff').email)).json().success).toBe(true);
  });

  // Each value misses something: court1A has only seven characters, sansmajuscule1 has no capital,
  // SANSCHIFFRE has no digit, and the sole capital of École2025x is accented. The code is
  // confirmed beforehand, so the expected status is 400 for the password and not 403 for the
  // missing code.
  it.each([['court1A'], ['sansmajuscule1'], ['SANSCHIFFRE'], ['École2025x']])(
    'refuses %j, which breaks the rules',
    async (password) => {
      const { token, id } = await signIn(server.app, 'laureate');
      await confirmCode(server.app, token, id);
      expect((await patch(token, { _id: id, password })).statusCode).toBe(400);
    },
  );

  // Uses an account of its own because the new password stays in force on this server afterwards.
  it('changes the password once after a confirmed code, and the code opens one change only', async () => {
    const account = demoAccount('noPresentation');
    const { token, id } = await signIn(server.app, 'noPresentation');
    await confirmCode(server.app, token, id);
    const first = await patch(token, {
      _id: id,
      email: account.email,
      password: 'Nouveau2025',
      collection: 'membres',
    });
    expect(first.statusCode).toBe(200);
    expect((await login(server.app, account.email, 'Nouveau2025')).json().success).toBe(true);
    expect((await login(server.app, account.email, PASSWORD)).json().success).toBe(false);
    // Encore2025 is a valid password and the session is still alive, so this 403 shows that the
    // first change used up the confirmation. A second change needs a new code.
    expect((await patch(token, { _id: id, password: 'Encore2025' })).statusCode).toBe(403);
  });
});

describe('sessions after a password change', () => {
  // Two sign-ins to one account give two separate sessions, as on two devices. The sequence is
  // fixed, so second is the newer one.
  const signInTwice = async (which: 'laureate' | 'staff') => {
    const first = await signIn(server.app, which);
    const second = await signIn(server.app, which);
    return { first, second };
  };
  // Returns the status of a protected list: 200 while the session lives, 401 once it has ended.
  const opens = async (token: string) =>
    (await server.app.inject({ url: '/listjson/membres2/38', headers: bearer(token) })).statusCode;

  it('a change from the profile ends the other sessions and keeps the one that made it', async () => {
    const { first, second } = await signInTwice('laureate');
    // A session of a different member, to show that the clean-up is limited to the account whose
    // password changed.
    const bystander = await signIn(server.app, 'member');
    await confirmCode(server.app, second.token, second.id);
    const changed = await server.app.inject({
      method: 'PATCH',
      url: '/api/membres/password',
      headers: bearer(second.token),
      payload: { _id: second.id, password: 'Autre2025x' },
    });
    expect(changed.statusCode).toBe(200);
    expect(await opens(first.token)).toBe(401);
    expect(await opens(second.token)).toBe(200);
    expect(await opens(bystander.token)).toBe(200);
    // Back to the demo password for the other tests.
    await confirmCode(server.app, second.token, second.id);
    // A new confirmation had to come first, because the earlier change consumed the previous one.
    // The change is made from the surviving session, whose token still works.
    await server.app.inject({
      method: 'PATCH',
      url: '/api/membres/password',
      headers: bearer(second.token),
      payload: { _id: second.id, password: PASSWORD },
    });
  });

  // Unlike a change from the profile, a reset is not made from a signed-in session, so there is
  // none to spare and both tokens must stop working.
  it('a reset through the mailed link ends every session, an old token included', async () => {
    const { first, second } = await signInTwice('staff');
    const account = demoAccount('staff');
    await server.app.inject({
      url: `/api/membres/forgotPassword/${encodeURIComponent(account.email)}?1`,
    });
    // The token is the last segment of the link's path. It is taken from the newest message, so
    // the request above has to be the last thing that sent mail.
    const token = new URL((await outbox(server.app)).at(-1)?.link ?? '').pathname.split('/').at(-1);
    const reset = await server.app.inject({
      method: 'POST',
      url: '/nouveau-mot-de-passe',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: token ?? '',
        password: PASSWORD,
        confirm: PASSWORD,
      }).toString(),
    });
    expect(reset.statusCode).toBe(200);
    expect(await opens(first.token)).toBe(401);
    expect(await opens(second.token)).toBe(401);
    expect((await login(server.app, account.email)).json().success).toBe(true);
  });
});

describe('logout', () => {
  const logout = (headers: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: '/api/logout', headers, payload: {} });
  const opens = async (token: string) =>
    (await server.app.inject({ url: '/listjson/membres2/38', headers: bearer(token) })).statusCode;

  // Clients may send an empty JSON object or no body, and both must work: the session to end is
  // identified by the bearer token alone.
  it.each([
    ['an empty record', {}],
    ['no body at all', undefined],
  ])('with %s, ends the one session whose token it carries', async (_label, payload) => {
    const phone = await signIn(server.app, 'member');
    const tablet = await signIn(server.app, 'member');
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: bearer(phone.token),
      payload,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: true });
    expect(await opens(phone.token)).toBe(401);
    // The second session of the same member survives, so logging out on one device does not sign
    // out the others.
    expect(await opens(tablet.token)).toBe(200);
  });

  // A pending session can be ended as well. Afterwards the code route answers 401, where a live
  // pending token would be allowed to ask for a code.
  it('ends a session still waiting for its code', async () => {
    const pending = (await login(server.app, demoAccount('twoFactor').email)).json();
    expect((await logout(bearer(pending.accessToken))).statusCode).toBe(200);
    const send = await server.app.inject({
      method: 'POST',
      url: '/sendverifmail',
      headers: bearer(pending.accessToken),
      payload: { email: '', collection: 'membres', id: pending.json._id, tel: '' },
    });
    expect(send.statusCode).toBe(401);
  });

  it.each([
    ['no token', {}],
    ['a made-up token', bearer('pas-un-jeton')],
  ])('answers 401 to %s', async (_label, headers) => {
    expect((await logout(headers)).statusCode).toBe(401);
  });

  // Logging out twice is not silently accepted: the first call removes the session, so its token
  // is as unknown as a made-up one.
  it('answers 401 to a token already logged out', async () => {
    const { token } = await signIn(server.app, 'member');
    await logout(bearer(token));
    expect((await logout(bearer(token))).statusCode).toBe(401);
  });
});

describe('forgotten password', () => {
  it('answers "nodb" for an address without account, and for an empty one', async () => {
    // The second address has nothing between the last slash and the question mark, so the route
    // must also match an empty address and answer it in the same way.
    for (const url of [
      '/api/membres/forgotPassword/inconnu%40exemple.fr?123',
      '/api/membres/forgotPassword/?123',
    ]) {
      expect((await server.app.inject({ url })).json()).toMatchObject({ error: 'nodb' });
    }
  });

  it('mails a one-time link whose page sets a password meeting the rules', async () => {
    const account = demoAccount('noOwnPassword');
    const answer = await server.app.inject({
      url: `/api/membres/forgotPassword/${encodeURIComponent(account.email)}?${Date.now()}`,
    });
    expect(answer.json()).toMatchObject({ success: true });
    expect(answer.json()).not.toHaveProperty('error');
    const mail = (await outbox(server.app)).at(-1);
    expect(mail).toMatchObject({ to: account.email, channel: 'mail' });
    const link = new URL(mail?.link ?? '');
    expect(mail?.text).toContain(link.href);
    expect(link.origin).toBe('http://127.0.0.1:8100');

    // Opening the page must not use up the link, since the token is posted several times below.
    const form = await server.app.inject({ url: link.pathname });
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toContain('text/html');
    const token = link.pathname.split('/').at(-1) ?? '';
    const post = (password: string, confirm: string) =>
      server.app.inject({
        method: 'POST',
        url: '/nouveau-mot-de-passe',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, confirm }).toString(),
      });
    // The order matters. A weak password and then a mismatched pair are refused with 400 and leave
    // the link usable, the valid pair succeeds, and the next valid pair gets 404 because the link
    // has served.
    expect((await post('faible', 'faible')).statusCode).toBe(400);
    expect((await post('Choisi2025', 'Autre2025')).statusCode).toBe(400);
    expect((await post('Choisi2025', 'Choisi2025')).statusCode).toBe(200);
    expect((await post('Encore2025', 'Encore2025')).statusCode).toBe(404);

    const signedIn = (await login(server.app, account.email, 'Choisi2025')).json();
    expect(signedIn.success).toBe(true);
    // Choosing a password through the link also sets this flag, so the client sees true at the
    // next sign-in.
    expect(signedIn.json.changeMdpFirstTime).toBe(true);
  });

  describe('voids every other link of the member', () => {
    // A function and not a constant, because the describe body runs before the server exists. Both
    // tests below call it and rely on getting the same member. Demo accounts are excluded so that
    // their passwords stay as other tests expect.
    const person = () =>
      server.db
        .prepare(
          "SELECT id, login FROM people WHERE login LIKE '%@%' AND login NOT LIKE '%@demo.calbrune.org' AND kind = 'membre' LIMIT 1 OFFSET 3",
        )
        .get() as { id: string; login: string };
    // Returns only the path of the newest link, which serves both to open the page and, through
    // its last segment, to post the form.
    const askLink = async (email: string) => {
      await server.app.inject({ url: `/api/membres/forgotPassword/${encodeURIComponent(email)}` });
      return new URL((await outbox(server.app)).at(-1)?.link ?? '').pathname;
    };
    const choose = (pathname: string, password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/nouveau-mot-de-passe',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token: pathname.split('/').at(-1) ?? '',
          password,
          confirm: password,
        }).toString(),
      });

    // Two links are open at once and the newer one is used. The older must then fail both as a
    // page and as a form post, and the password set through the newer must stand.
    it('once one of them has served', async () => {
      const { login: email } = person();
      const first = await askLink(email);
      const second = await askLink(email);
      expect((await choose(second, 'Premier2025')).statusCode).toBe(200);
      expect((await server.app.inject({ url: first })).statusCode).toBe(404);
      expect((await choose(first, 'Second2025')).statusCode).toBe(404);
      expect((await login(server.app, email, 'Premier2025')).json().success).toBe(true);
    });

    it('once the password changed on the profile', async () => {
      const { login: email } = person();
      const link = await askLink(email);
      // Premier2025 was set by the previous test, so this one cannot run on its own or before it.
      const signedIn = (await login(server.app, email, 'Premier2025')).json();
      await confirmCode(server.app, signedIn.accessToken, signedIn.json._id);
      const changed = await server.app.inject({
        method: 'PATCH',
        url: '/api/membres/password',
        headers: bearer(signedIn.accessToken),
        payload: { _id: signedIn.json._id, password: 'Profil2025' },
      });
      expect(changed.statusCode).toBe(200);
      // The link was requested before the change and not used, yet a password change on the
      // profile must void it too. Otherwise an old mail could still undo the new password.
      expect((await server.app.inject({ url: link })).statusCode).toBe(404);
      expect((await choose(link, 'Vieux2025x')).statusCode).toBe(404);
      expect((await login(server.app, email, 'Profil2025')).json().success).toBe(true);
    });
  });

  it('builds the link from its setting, not from the Host header', async () => {
    await server.app.inject({
      url: `/api/membres/forgotPassword/${encodeURIComponent(demoAccount('member').email)}`,
      headers: { host: 'evil.example' },
    });
    // The expected origin is the same as for an ordinary request, although this one named a
    // different host.
    expect((await outbox(server.app)).at(-1)?.link).toMatch(/^http:\/\/127\.0\.0\.1:8100\//);
  });

  it('answers an unknown or expired link with a page, not the form', async () => {
    const response = await server.app.inject({ url: '/nouveau-mot-de-passe/pas-un-jeton' });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<form');
  });

  it('tells whether an address has an account on the e-mail check', async () => {
    const known = await server.app.inject({
      url: `/api/verifyEmail/${encodeURIComponent(demoAccount('member').email)}?1`,
    });
    const unknown = await server.app.inject({ url: '/api/verifyEmail/x%40y.z?1' });
    expect(known.json()).toEqual({ success: true });
    expect(unknown.json()).toMatchObject({ error: 'nodb' });
  });
});

describe('sign-in limits', () => {
  // Tests add to this value and do not turn it back, so counts left by one test can reach into the
  // next. That is why they use separate addresses and logins or jump ahead in time.
  let clock = Date.now();
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startServer({
      // Passed as a function so that the server reads the current value on each call. Passing the
      // number would freeze its time at the start.
      clock: () => clock,
      rateLimits: {
        login: { max: 12, windowMs: 60_000 },
        loginDelay: { free: 5, firstDelayMs: 2000, maxDelayMs: 16_000, forgetMs: 3_600_000 },
        codeSending: { max: 2, windowMs: 60_000 },
        codeDelay: { free: 5, firstDelayMs: 2000, maxDelayMs: 16_000, forgetMs: 3_600_000 },
        forgotPassword: { max: 2, windowMs: 60_000 },
        resetMails: { max: 3, windowMs: 3_600_000 },
      },
    });
  });
  afterAll(async () => limited.close());

  interface Device {
    cookie?: string;
    tokenPhone?: string;
  }

  // Sends a sign-in from a chosen address, optionally with proof of a known device, either the
  // cookie or the push registration. Status 200 means the password was checked, rightly or
  // wrongly, and 429 means it was held back unchecked.
  const attempt = (email: string, mdp: string, remoteAddress: string, device: Device = {}) =>
    limited.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress,
      headers: device.cookie ? { cookie: `calbrune_device=${device.cookie}` } : {},
      payload: { email, mdp, tokenPhone: device.tokenPhone ?? '', platform: null },
    });

  /** The device cookie that an accepted sign-in hands out. */
  const deviceCookie = (response: Awaited<ReturnType<typeof attempt>>) => {
    const cookie = response.cookies.find((each) => each.name === 'calbrune_device');
    if (!cookie) throw new Error('no device cookie');
    return cookie;
  };

  /** One wrong password a quarter of a second, from addresses that take turns. */
  const hammer = async (email: string, ticks: number, each: (tick: number) => Promise<void>) => {
    // Counts the guesses whose password was really checked; the others must be 429. With eight
    // addresses, 30 ticks give at most four guesses to each, below the twelve allowed per address,
    // so what holds them back is the delay on the login.
    let checked = 0;
    for (let tick = 0; tick < ticks; tick++) {
      clock += 250;
      const guess = await attempt(email, `Mauvais${tick}Pass`, `10.0.9.${tick % 8}`);
      if (guess.statusCode === 200) {
        expect(guess.json().success).toBe(false);
        checked++;
      } else {
        expect(guess.statusCode).toBe(429);
      }
      await each(tick);
    }
    return checked;
  };

  it('lets the member in from a device he signed in on while a stranger hammers his login', async () => {
    const email = demoAccount('noPresentation').email;
    const browser = deviceCookie(await attempt(email, PASSWORD, '10.0.3.1'));
    // The cookie is hidden from scripts and limited to the sign-in path, so browsers do not send
    // it with other requests.
    expect(browser).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/login' });
    const phone = { tokenPhone: 'fcm-registration-of-theo' };
    // The phone has to sign in successfully once before its registration counts as a known device
    // for this member.
    expect((await attempt(email, PASSWORD, '10.0.3.2', phone)).json().success).toBe(true);

    const outcomes: string[] = [];
    // With 250 ms ticks, the guesses at 0.25 to 1.25 s are free, the next is checked at 3.25 s
    // after a 2 s wait, and another at 7.25 s after 4 s. That makes seven within the 7.5 s. The
    // member's successes in between must not reset the stranger's count, or more would get
    // through.
    const checked = await hammer(email, 30, async (tick) => {
      // Browser and phone take turns, each from an address of its own.
      const answer =
        tick % 2 === 0
          ? await attempt(email, PASSWORD, '10.0.3.1', { cookie: browser.value })
          : await attempt(email, PASSWORD, '10.0.3.2', phone);
      outcomes.push(answer.statusCode === 200 && answer.json().success ? 'in' : 'out');
    });
    expect(outcomes).toEqual(Array(30).fill('in'));
    // The stranger guesses no faster than before: five free tries, then 2 s, then 4 s.
    expect(checked).toBe(7);
    // A device the member never signed in on waits like the stranger.
    expect((await attempt(email, PASSWORD, '10.0.3.3')).statusCode).toBe(429);
  });

  // Each proof is built by a function because most need a sign-in on the limited server, which is
  // not running yet when the table is read.
  it.each<[string, () => Promise<Device>]>([
    ['no proof of device', async () => ({})],
    ['a cookie the server never gave out', async () => ({ cookie: 'x'.repeat(43) })],
    [
      "another member's device cookie",
      async () => ({
        cookie: deviceCookie(await attempt(demoAccount('staff').email, PASSWORD, '10.0.5.1')).value,
      }),
    ],
    [
      "another member's push registration",
      async () => {
        const tokenPhone = 'registration-of-sarah';
        await attempt(demoAccount('staff').email, PASSWORD, '10.0.5.2', { tokenPhone });
        return { tokenPhone };
      },
    ],
  ])('gives no allowance of its own to %s', async (_label, device) => {
    const email = demoAccount('noOwnPassword').email;
    const proof = await device();
    // An hour is the time after which failures are forgotten, so each row starts with five free
    // tries although they all use the same login.
    clock += 3_600_000;
    // Eight guesses take 2 s: five are checked by 1.25 s and the login is then held until 3.25 s.
    // The attempt below falls inside that delay, so it would get 200 if its proof were accepted
    // and 429 if not.
    await hammer(email, 8, async () => undefined);
    expect((await attempt(email, 'Mauvais', '10.0.5.9', proof)).statusCode).toBe(429);
  });

  // Twelve at once is more than the five free tries, and the clock stands still. Sign-ins still
  // being checked must therefore not be counted as failures that refuse the rest.
  it('does not refuse simultaneous right sign-ins of one member', async () => {
    const email = demoAccount('laureate').email;
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(email, PASSWORD, `10.0.6.${i % 2}`)),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(12).fill(200));
    expect(answers.every((answer) => answer.json().success === true)).toBe(true);
  });

  it('slows down forty wrong passwords from four addresses, then lets the member in', async () => {
    const email = demoAccount('member').email;
    const addresses = ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'];
    // Ten attempts per address stay under the limit of twelve, so the delay on the login does all
    // the holding. They run at once with the clock unmoved, and still only five passwords may be
    // checked.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        attempt(email, `Mauvais${i}Pass`, addresses[i % 4] as string),
      ),
    );
    const checked = answers.filter((answer) => answer.statusCode === 200);
    const held = answers.filter((answer) => answer.statusCode === 429);
    expect(checked.length).toBe(5);
    expect(checked.every((answer) => answer.json().success === false)).toBe(true);
    expect(held.length).toBe(35);
    expect(Number(held[0]?.headers['retry-after'])).toBe(2);

    // Even the right password waits out the delay...
    expect((await attempt(email, PASSWORD, '10.0.0.9')).statusCode).toBe(429);
    // ...which doubles with each refusal past it, up to its ceiling.
    const waits: number[] = [];
    // Moving 20 s ahead outlasts even the longest wait, so the wrong password is checked and adds
    // a refusal. The right one, sent at the same instant, is held and reveals the new wait: 4 s, 8
    // s, 16 s, then 16 s again where doubling would give 32 s.
    for (let i = 0; i < 5; i++) {
      clock += 20_000;
      expect((await attempt(email, 'Mauvais9Pass', '10.0.0.5')).json().success).toBe(false);
      waits.push(Number((await attempt(email, PASSWORD, '10.0.0.5')).headers['retry-after']));
    }
    expect(waits).toEqual([4, 8, 16, 16, 16]);

    // Exactly the last announced wait. The attempt must pass at the very moment the delay ends,
    // not one tick later.
    clock += 16_000;
    expect((await attempt(email, PASSWORD, '10.0.0.9')).json().success).toBe(true);
    // The accepted sign-in starts the login afresh.
    expect((await attempt(email, 'Mauvais9Pass', '10.0.0.9')).statusCode).toBe(200);
    expect((await attempt(email, PASSWORD, '10.0.0.9')).json().success).toBe(true);
  });

  it('holds an address that tries many logins, and only that address', async () => {
    // A different login each time, so none collects enough failures for a delay of its own. The
    // twelve refusals add up on the address, which is then held even for a right password, while
    // another address gets in.
    for (let i = 0; i < 12; i++) {
      const answer = await attempt(`personne${i}@nulle-part.fr`, 'Mauvais2025', '10.0.1.1');
      expect(answer.json().success).toBe(false);
    }
    const held = await attempt(demoAccount('laureate').email, PASSWORD, '10.0.1.1');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toMatchObject({ error: 'rate_limited' });
    expect(
      (await attempt(demoAccount('laureate').email, PASSWORD, '10.0.1.2')).json().success,
    ).toBe(true);
    // One second past the one-minute window, after which the address is free again.
    clock += 61_000;
    expect(
      (await attempt(demoAccount('laureate').email, PASSWORD, '10.0.1.1')).json().success,
    ).toBe(true);
  });

  it('does not hold up a member who signs in often', async () => {
    // Twenty sign-ins from one address exceed its limit of twelve, so accepted ones must not count
    // towards it.
    for (let i = 0; i < 20; i++) {
      expect((await attempt(demoAccount('staff').email, PASSWORD, '10.0.2.1')).json().success).toBe(
        true,
      );
    }
  });

  it('limits code sending per account', async () => {
    const { token, id } = await signIn(limited.app, 'staff');
    // The clock does not move between the calls, so all three fall into the same window, of which
    // two sendings are allowed.
    const send = () =>
      limited.app.inject({
        method: 'POST',
        url: '/sendverifmail',
        headers: bearer(token),
        payload: { email: '', collection: 'utilisateurs', id, tel: '' },
      });
    expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(429);
  });

  it('mails a member a few links an hour, whatever the address asking', async () => {
    const { login: email } = limited.db
      .prepare(
        "SELECT login FROM people WHERE login LIKE '%@%' AND login NOT LIKE '%@demo.calbrune.org' AND kind = 'membre' LIMIT 1 OFFSET 7",
      )
      .get() as { login: string };
    const ask = (remoteAddress: string) =>
      limited.app.inject({
        url: `/api/membres/forgotPassword/${encodeURIComponent(email)}?${clock}`,
        remoteAddress,
      });
    // Counts only messages with a link to this member. The difference from the count taken
    // beforehand is what the test adds.
    const mails = async () =>
      (await outbox(limited.app)).filter((mail) => mail.to === email && mail.link).length;
    const before = await mails();
    const answers = [];
    for (let i = 0; i < 5; i++) {
      // One request a minute, each from a new address, keeps clear of the limit per address. Only
      // the limit of three mails an hour per member can refuse the last two.
      clock += 60_000;
      answers.push(await ask(`10.0.7.${i}`));
    }
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 429, 429]);
    // The forgotten-password screen takes any failed request as one, never as "sent".
    expect(answers[3]?.json()).toMatchObject({ error: 'rate_limited' });
    // The fourth request comes 180 s after the first, so 3600 - 180 = 3420 s remain until the
    // first mail leaves the hour.
    expect(Number(answers[3]?.headers['retry-after'])).toBe(3600 - 180);
    expect((await mails()) - before).toBe(3);
    clock += 3_600_000;
    expect((await ask('10.0.7.9')).json()).toMatchObject({ success: true });
  });

  it('caps wrong codes per member across his sessions', async () => {
    const email = demoAccount('twoFactor').email;
    const open = async () => {
      const body = (await attempt(email, PASSWORD, '10.0.8.1')).json();
      return { token: body.accessToken as string, id: body.json._id as string };
    };
    const first = await open();
    await sendMailCode(limited.app, first.token, first.id);
    // Five wrong codes use up the free tries, and this session's code with them.
    for (let i = 0; i < 5; i++) {
      const answer = await checkCode(limited.app, first.token, first.id, '000000');
      expect(answer.json()).toMatchObject({ status: 'error' });
    }
    // A new session and a new code: the member's wrong codes still count.
    const second = await open();
    const code = await sendMailCode(limited.app, second.token, second.id);
    // The code is right and newly sent, so the refusal can come only from the member's count. A
    // new sign-in does not clear that count.
    const held = await checkCode(limited.app, second.token, second.id, code);
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBe(2);
    // The held try must not have spent the code: the same one succeeds once the 2 s are over.
    clock += 2000;
    expect((await checkCode(limited.app, second.token, second.id, code)).json()).toMatchObject({
      status: 'success',
    });
  });

  // The requests come from the same address at one instant. The third exceeds the two a minute
  // allowed, before the member's limit of three mails is reached.
  it('limits forgotten-password requests', async () => {
    const url = `/api/membres/forgotPassword/${encodeURIComponent(demoAccount('laureate').email)}`;
    expect((await limited.app.inject({ url })).statusCode).toBe(200);
    expect((await limited.app.inject({ url })).statusCode).toBe(200);
    expect((await limited.app.inject({ url })).statusCode).toBe(429);
  });
});
