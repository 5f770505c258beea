/*
 * Exercises the dev endpoints against one server that both suites share, so device links and
 * recorded notifications left by one test are still there for the next. Plain requests go through
 * `inject` with the operator's key; the push stream stays open, so that suite also binds a real
 * port and reads it over HTTP. A push test links registrations where the association matters,
 * opens its streams, waits for their `ready` event, sends through `/dev/push`, then reads what
 * arrived.
 */
import { get as httpGet, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, devHeaders, signIn, startServer, type TestServer } from '../testing/fixture';
import { PAGE_ONLY_HEADERS } from '../page-headers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());
/**
 * A function because `server` is assigned in `beforeAll`: a constant would read it while still
 * undefined.
 */
const key = () => devHeaders(server.app);

describe('outbox', () => {
  it('lists the messages newest last and empties on DELETE', async () => {
    await server.app.inject({
      url: '/api/membres/forgotPassword/camille.perrin%40demo.calbrune.org',
    });
    await server.app.inject({
      url: '/api/membres/forgotPassword/lucas.moreau%40demo.calbrune.org',
    });
    const messages = (await server.app.inject({ url: '/dev/outbox', headers: key() })).json();
    // Looks at the last two messages alone, so anything sent earlier on this server cannot break
    // the check; their order shows that new messages go to the end.
    expect(messages.slice(-2).map((m: { to: string }) => m.to)).toEqual([
      'camille.perrin@demo.calbrune.org',
      'lucas.moreau@demo.calbrune.org',
    ]);
    expect(messages.at(-1)).toMatchObject({
      channel: 'mail',
      subject: expect.any(String),
      text: expect.any(String),
    });
    const cleared = await server.app.inject({
      method: 'DELETE',
      url: '/dev/outbox',
      headers: key(),
    });
    expect(cleared.json().success).toBe(true);
    // A second read shows that the messages are gone, beyond what the DELETE answer reports.
    expect((await server.app.inject({ url: '/dev/outbox', headers: key() })).json()).toEqual([]);
  });
});

describe('push', () => {
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is then read back from the bound address.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });

  interface Stream {
    ready: Promise<void>;
    firstPush: Promise<unknown>;
    close(): void;
  }

  /**
   * Opens the push stream as the app's browsers do, without the operator's key; resolves once
   * the server has answered with its headers.
   */
  function listen(query = ''): Promise<Stream> {
    return new Promise((resolve, reject) => {
      httpGet(`${base}/dev/push/stream${query}`, (response: IncomingMessage) => {
        expect(response.headers['content-type']).toContain('text/event-stream');
        for (const name of PAGE_ONLY_HEADERS) expect(response.headers[name], name).toBeUndefined();
        expect(response.headers['x-content-type-options']).toBe('nosniff');
        const events: { type: string; data: string }[] = [];
        let buffer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // A chunk may end inside an event or hold several, so complete blocks are cut off one by
          // one and the rest waits for more data. For `event: ready\ndata: {}\n\n`, `end` is 21
          // and the buffer resumes at 23, past the blank line.
          while ((end = buffer.indexOf('\n\n')) !== -1) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            events.push({
              type: /^event: (.*)$/m.exec(block)?.[1] ?? '',
              data: /^data: (.*)$/m.exec(block)?.[1] ?? '',
            });
            // The response doubles as a local emitter: this wakes the `check` listeners below once
            // the event is stored.
            response.emit('event');
          }
        });
        // Resolves with the earliest event of a type. `events` keeps the whole history and `check`
        // also runs once at the start, so an event that arrived before the call is still found.
        const first = (type: string) =>
          new Promise<{ type: string; data: string }>((done) => {
            const check = () => {
              const found = events.find((event) => event.type === type);
              if (found) {
                response.off('event', check);
                done(found);
              }
            };
            response.on('event', check);
            check();
          });
        // Both waits start here, so a push that arrives before a test awaits `firstPush` is not
        // lost. Without a push, that promise stays pending.
        resolve({
          ready: first('ready').then(() => undefined),
          firstPush: first('push').then((event) => JSON.parse(event.data) as unknown),
          close: () => response.destroy(),
        });
      }).on('error', reject);
    });
  }

  it('sends a notification to the browsers of its association and records it', async () => {
    const member = await signIn(server.app, 'member');
    await server.app.inject({
      method: 'POST',
      url: '/deviceDept',
      headers: bearer(member.token),
      payload: { token: 'web-38', dept: '38' },
    });
    await server.app.inject({
      method: 'POST',
      url: '/deviceDept',
      headers: bearer(member.token),
      payload: { token: 'web-69', dept: '69' },
    });
    const own = await listen('?token=web-38');
    const other = await listen('?token=web-69');
    // The route writes `ready` and adds the stream to the broadcast list in the same synchronous
    // run, so once both events are read, both streams are registered. Sending earlier could miss
    // one.
    await Promise.all([own.ready, other.ready]);

    const sent = await server.app.inject({
      method: 'POST',
      url: '/dev/push',
      headers: key(),
      payload: { title: 'Rappel', message: 'Soirée réseau jeudi', dept: '38' },
    });
    // Two streams are open and one delivery is counted: `web-38` is linked to 38 and receives the
    // push, `web-69` is linked to 69 and is left out.
    expect(sent.json()).toMatchObject({ success: true, delivered: 1 });
    // The payload is JSON inside JSON: `listen` has parsed the outer object, and its `push` string
    // is parsed below.
    const event = (await own.firstPush) as { push: string };
    expect(JSON.parse(event.push)).toMatchObject({
      _id: expect.any(String),
      title: 'Rappel',
      message: 'Soirée réseau jeudi',
    });
    own.close();
    other.close();

    const list = (
      await server.app.inject({ url: '/api/push/list/38', headers: bearer(member.token) })
    ).json();
    expect(list[0]).toMatchObject({
      message: 'Soirée réseau jeudi',
      dateenvoi: expect.any(String),
    });
  });

  it('delivers a notification again under the same identifier and records it once', async () => {
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: '/dev/push',
        headers: key(),
        payload: { title: 'Deux fois', message: 'Même envoi', dept: '23', _id: 'again1' },
      });
    const first = (await send()).json();
    // The insert does nothing when the identifier exists, but the broadcast still runs, so a
    // repeat is delivered without a second row.
    const second = (await send()).json();
    expect([first.notification._id, second.notification._id]).toEqual(['again1', 'again1']);
    const member = await signIn(server.app, 'noPresentation');
    const list = (
      await server.app.inject({ url: '/api/push/list/23', headers: bearer(member.token) })
    ).json() as { message: string }[];
    expect(list.filter((n) => n.message === 'Même envoi')).toHaveLength(1);
  });

  it('carries the kind and id of what a notification is about to the listening browsers', async () => {
    // Without a token the stream's registration is null. The push goes to `0`, which the route
    // accepts without looking up an association.
    const stream = await listen('');
    await stream.ready;
    const sent = await server.app.inject({
      method: 'POST',
      url: '/dev/push',
      headers: key(),
      payload: { title: 'Gala', message: 'Inscriptions', dept: '0', kind: 'event', itemId: 'ev_1' },
    });
    expect(sent.statusCode).toBe(200);
    const event = (await stream.firstPush) as { push: string };
    expect(JSON.parse(event.push)).toMatchObject({ kind: 'event', itemId: 'ev_1', title: 'Gala' });
    stream.close();
  });

  // The first two cases satisfy the schema and fail the handler's check that both fields come
  // together. The last two fail the schema: `album` is not a listed kind, and `../x` holds
  // characters outside letters, digits, `_` and `-`.
  it.each([
    ['a kind without an id', { kind: 'news' }],
    ['an id without a kind', { itemId: 'abc' }],
    ['an unknown kind', { kind: 'album', itemId: 'abc' }],
    ['an id that is not a plain identifier', { kind: 'news', itemId: '../x' }],
  ])('refuses %s', async (_case, extra) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/dev/push',
      headers: key(),
      payload: { title: 'x', message: 'y', dept: '38', ...extra },
    });
    expect(response.statusCode).toBe(400);
  });

  it('refuses a notification for an unknown association', async () => {
    // `nope` satisfies the schema, so the refusal comes from the directory lookup, before anything
    // is recorded.
    const response = await server.app.inject({
      method: 'POST',
      url: '/dev/push',
      headers: key(),
      payload: { title: 'x', message: 'y', dept: 'nope' },
    });
    expect(response.statusCode).toBe(400);
  });
});
