import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signIn, startServer, type TestServer } from '../testing/fixture';

let server: TestServer;
let token: string;
let id: string;
beforeAll(async () => {
  server = await startServer();
  ({ token, id } = await signIn(server.app, 'member'));
});
afterAll(async () => server.close());

const post = (url: string, payload: unknown) =>
  server.app.inject({ method: 'POST', url, headers: bearer(token), payload: payload as object });

function device(token: string) {
  return server.db.prepare('SELECT * FROM devices WHERE token = ?').get(token) as
    Record<string, unknown> | undefined;
}

describe('push registrations', () => {
  it('records a registration with its device, then links it to the association', async () => {
    const registration = {
      token: 'fcm-123',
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
    expect((await post('/adddevice', registration)).json()).toEqual({ success: true });
    expect((await post('/deviceDept', { token: 'fcm-123', dept: '38' })).json()).toEqual({
      success: true,
    });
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
    expect((await post('/deviceDept', { token: null, dept: '38' })).json()).toMatchObject({
      success: false,
    });
    expect((await post('/deviceDept', { token: 'x', dept: 'zz' })).statusCode).toBe(400);
    expect(device('x')).toBeUndefined();
  });
});
