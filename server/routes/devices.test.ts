/*
 * Checks how a phone's push registration and its link to an association end up in one `devices`
 * row, whichever request arrives first. Requests go in through the routes, signed in with `post`
 * or signed out with `anonymous`, and `device` then reads the row straight from the database. The
 * server and its rows are shared by the whole run, so each test uses tokens of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signIn, startServer, type TestServer } from '../testing/fixture';
import { DEVICE_REGISTRATIONS_PER_ADDRESS } from './devices';

let server: TestServer;
let token: string;
let id: string;
beforeAll(async () => {
  server = await startServer();
  // The outer parentheses make this an assignment to the variables above; without them the line
  // would start a block.
  ({ token, id } = await signIn(server.app, 'member'));
});
afterAll(async () => server.close());

const post = (url: string, payload: unknown) =>
  server.app.inject({ method: 'POST', url, headers: bearer(token), payload: payload as object });

function device(token: string) {
  // The routes answer little more than success, so the row itself is the evidence; `undefined`
  // means that nothing was stored under the token.
  return server.db.prepare('SELECT * FROM devices WHERE token = ?').get(token) as
    Record<string, unknown> | undefined;
}

function registration(token: string) {
  return {
    token,
    type: 'FCM',
    device: {
      uuid: 'u-1',
      model: 'Pixel',
      platform: 'android',
      version: '14',
      manufacturer: 'G',
      isVirtual: false,
      serial: 's',
      capacitorVersion: '7.6.11',
    },
    getAPNS: 'FCM',
    tokenAPNS: '',
  };
}

/** A registration sent before anyone signed in, from one address. */
const anonymous = (payload: unknown, remoteAddress = '203.0.113.9') =>
  server.app.inject({
    method: 'POST',
    url: '/adddevice',
    payload: payload as object,
    remoteAddress,
  });

describe('push registrations', () => {
  it('records a registration with its device, then links it to the association', async () => {
    expect((await post('/adddevice', registration('fcm-123'))).json()).toEqual({ success: true });
    expect((await post('/deviceDept', { token: 'fcm-123', dept: '38' })).json()).toEqual({
      success: true,
    });
    // The link updates the association, member and time alone, so the type and APNS fields of the
    // first request survive it.
    expect(device('fcm-123')).toMatchObject({
      type: 'FCM',
      dept: '38',
      person_id: id,
      get_apns: 'FCM',
    });
    expect(JSON.parse(String(device('fcm-123')?.['device']))).toMatchObject({ model: 'Pixel' });
  });

  it('links a registration the server never received', async () => {
    expect((await post('/deviceDept', { token: 'web-only', dept: '38' })).json()).toEqual({
      success: true,
    });
    expect(device('web-only')).toMatchObject({ dept: '38', type: null });
  });

  it('answers a null token without storing anything, and refuses an unknown association', async () => {
    // A null token passes the schema and gets an ordinary answer with `success: false`, whereas an
    // unknown association is a 400.
    expect((await post('/deviceDept', { token: null, dept: '38' })).json()).toMatchObject({
      success: false,
    });
    expect((await post('/deviceDept', { token: 'x', dept: 'zz' })).statusCode).toBe(400);
    expect(device('x')).toBeUndefined();
  });
});

describe('a registration sent before any sign-in', () => {
  it('is recorded whole, and the sign-in that follows links it: the row is complete', async () => {
    const sent = await anonymous(registration('first-start'));
    expect(sent.statusCode).toBe(200);
    expect(device('first-start')).toMatchObject({ type: 'FCM', person_id: null, dept: null });
    await post('/deviceDept', { token: 'first-start', dept: '38' });
    expect(device('first-start')).toMatchObject({
      type: 'FCM',
      get_apns: 'FCM',
      token_apns: '',
      dept: '38',
      person_id: id,
    });
    expect(JSON.parse(String(device('first-start')?.['device']))).toMatchObject({ uuid: 'u-1' });
  });

  it('sent again signed out, keeps the member and association it was linked to', async () => {
    // Linking comes first, so that the signed-out request meets an existing row. Its null member
    // falls back to the stored one, and its update never touches `dept`.
    await post('/deviceDept', { token: 'linked-first', dept: '38' });
    // A key of its own cannot reach the row: the association comes from a sign-in only.
    await anonymous({ ...registration('linked-first'), type: 'web', dept: '75' });
    // The new `type` shows that the second request was applied, not dropped.
    expect(device('linked-first')).toMatchObject({ type: 'web', dept: '38', person_id: id });
  });

  // Each payload breaks one limit. 20,000 characters exceed the 16,384-byte body limit, hence 413
  // before the schema is consulted; a 5,000-character token fits the body but exceeds 4,096, hence
  // 400. Likewise 17 keys exceed 16, and a 100-character key name exceeds 64.
  it.each([
    ['an oversized body', { ...registration('big'), tokenAPNS: 'x'.repeat(20_000) }, 413],
    ['too long a token', registration('t'.repeat(5000)), 400],
    [
      'a device record with too many keys',
      {
        ...registration('wide'),
        device: Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`k${i}`, 'v'])),
      },
      400,
    ],
    [
      'a device key name of 100 characters',
      {
        ...registration('long-key'),
        device: { ['k'.repeat(100)]: 'v' },
      },
      400,
    ],
  ])('refuses %s and stores nothing', async (_, payload, status) => {
    expect((await anonymous(payload)).statusCode).toBe(status);
    expect(device(payload.token)).toBeUndefined();
  });

  it('holds one address past its allowance, while another address still registers', async () => {
    // No other test uses this address, so its count starts at zero.
    const address = '198.51.100.7';
    for (let i = 0; i < DEVICE_REGISTRATIONS_PER_ADDRESS.max; i++) {
      expect((await anonymous(registration(`flood-${i}`), address)).statusCode).toBe(200);
    }
    // With a maximum of 60, the loop's requests 0 to 59 pass and this one, the 61st within the
    // window, is held.
    const held = await anonymous(registration('flood-over'), address);
    expect(held.statusCode).toBe(429);
    expect(device('flood-over')).toBeUndefined();
    // The limit is keyed by address, so the neighbour has its own count.
    expect((await anonymous(registration('neighbour'), '198.51.100.8')).statusCode).toBe(200);
  });
});
