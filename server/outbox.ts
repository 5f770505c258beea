import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/**
 * The demo server sends no e-mail and no SMS: each message lands in this outbox, which the dev
 * endpoint lists so that a person or a test can read the code or follow the link. Messages live
 * in memory only.
 */

export interface OutboxMessage {
  id: string;
  to: string;
  channel: 'mail' | 'sms';
  subject: string;
  text: string;
  /** The one-time code, for code messages. */
  code?: string;
  /** The password link, for password mails. */
  link?: string;
  sentAt: string;
}

const OUTBOX_LIMIT = 500;

export class Outbox {
  private messages: OutboxMessage[] = [];

  send(message: Omit<OutboxMessage, 'id' | 'sentAt'>): OutboxMessage {
    const stored: OutboxMessage = {
      id: randomUUID(),
      sentAt: new Date().toISOString(),
      ...message,
    };
    this.messages.push(stored);
    if (this.messages.length > OUTBOX_LIMIT)
      this.messages.splice(0, this.messages.length - OUTBOX_LIMIT);
    return stored;
  }

  /** Oldest first, newest last. */
  list(): OutboxMessage[] {
    return [...this.messages];
  }

  clear(): number {
    const count = this.messages.length;
    this.messages = [];
    return count;
  }
}

export interface PushPayload {
  _id: string;
  title: string;
  message: string;
  dept: string;
  /** What the notification is about, for the app to open it: a news item or an event. */
  kind?: 'news' | 'event';
  itemId?: string;
}

interface PushClient {
  response: ServerResponse;
  /** Registration identifier the client reported with "adddevice", when it gave one. */
  registration: string | null;
}

/** Browsers listening on the dev push stream (server-sent events). */
export class PushHub {
  private readonly clients = new Set<PushClient>();
  private heartbeat: NodeJS.Timeout | null = null;

  add(response: ServerResponse, registration: string | null): () => void {
    const client: PushClient = { response, registration };
    this.clients.add(client);
    this.heartbeat ??= setInterval(() => {
      for (const each of this.clients) each.response.write(': keep-alive\n\n');
    }, 25_000);
    this.heartbeat.unref();
    return () => {
      this.clients.delete(client);
      if (this.clients.size === 0 && this.heartbeat) {
        clearInterval(this.heartbeat);
        this.heartbeat = null;
      }
    };
  }

  get size(): number {
    return this.clients.size;
  }

  /**
   * Sends to every client linked to the notification's association, to clients with no linked
   * association, and to everybody for a network-wide ("0") notification.
   */
  broadcast(
    payload: PushPayload,
    deptOfRegistration: (registration: string) => string | null,
  ): number {
    const data = JSON.stringify({
      push: JSON.stringify({
        _id: payload._id,
        title: payload.title,
        message: payload.message,
        ...(payload.kind && payload.itemId ? { kind: payload.kind, itemId: payload.itemId } : {}),
      }),
      title: payload.title,
      message: payload.message,
      dept: payload.dept,
    });
    let delivered = 0;
    for (const client of this.clients) {
      const dept = client.registration ? deptOfRegistration(client.registration) : null;
      if (payload.dept !== '0' && dept !== null && dept !== payload.dept) continue;
      client.response.write(`event: push\ndata: ${data}\n\n`);
      delivered++;
    }
    return delivered;
  }

  closeAll(): void {
    for (const client of this.clients) client.response.end();
    this.clients.clear();
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}
