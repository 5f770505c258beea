import { APIRequestContext, expect } from '@playwright/test';

import { demoAccount, demoPassword } from '../../server/db/demo-accounts';
import { devRequest } from './dev';

export interface OutboxMessage {
  to: string;
  channel: 'mail' | 'sms';
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

export interface SeededPerson {
  _id: string;
  email: string;
  prenom: string;
  nom: string;
  entreprise?: string;
  dept: string;
  portable_pro?: string;
  telephone_pro?: string;
}

/** What the server "sent", oldest first (the run's demo server, or `server`). */
export async function outbox(
  request: APIRequestContext,
  server?: string,
): Promise<OutboxMessage[]> {
  const response = await devRequest(request, 'GET', '/dev/outbox', { server });
  expect(response.ok()).toBe(true);
  return (await response.json()) as OutboxMessage[];
}

/** The newest message to `to` after the first `before` ones that matches, once it has come. */
export async function nextMessage(
  request: APIRequestContext,
  before: number,
  matches: (message: OutboxMessage) => boolean,
  server?: string,
): Promise<OutboxMessage> {
  let found: OutboxMessage | undefined;
  await expect
    .poll(async () => {
      found = (await outbox(request, server)).slice(before).filter(matches).at(-1);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/**
 * A seeded member (no demo account) of an association, picked by position so that each journey
 * that changes a member works on one of its own.
 */
export async function seededMember(
  request: APIRequestContext,
  dept: string,
  position: number,
): Promise<SeededPerson> {
  const login = await request.post('/api/login', {
    data: {
      email: demoAccount('staff').email,
      mdp: demoPassword(),
      tokenPhone: '',
      platform: null,
    },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const list = await request.get(`/listjson/membres2/${dept}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  expect(list.ok()).toBe(true);
  const people = ((await list.json()) as SeededPerson[])
    .filter((p) => p.email && !p.email.endsWith('@demo.calbrune.org'))
    .sort((a, b) => a._id.localeCompare(b._id));
  const person = people[position];
  if (!person) throw new Error(`association ${dept} has no seeded member at ${position}`);
  return person;
}

/** Has the server mail the member a password link, and chooses the password through it. */
export async function choosePassword(
  request: APIRequestContext,
  email: string,
  password: string,
  server?: string,
): Promise<void> {
  const before = (await outbox(request, server)).length;
  const asked = await request.get(`/api/membres/forgotPassword/${encodeURIComponent(email)}`);
  expect(asked.ok()).toBe(true);
  const mail = await nextMessage(request, before, (m) => m.to === email && !!m.link, server);
  const token = new URL(mail.link!).pathname.split('/').at(-1)!;
  const chosen = await request.post('/nouveau-mot-de-passe', {
    form: { token, password, confirm: password },
  });
  expect(chosen.status()).toBe(200);
}
