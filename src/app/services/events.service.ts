import { Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

/** The channels the app talks over. */
export const AppEvents = {
  connexion: 'user:connexion',
  changePhoto: 'user:changePhoto',
  resetPushToken: 'user:resetPushToken',
} as const;

/**
 * In-process publish/subscribe with named channels. A value published on a channel that has
 * no subscriber yet is dropped: late subscribers do not get earlier values.
 */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly channels = new Map<string, Subject<unknown>>();

  subscribe<T = unknown>(name: string, handler: (value: T) => void): Subscription {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new Subject<unknown>();
      this.channels.set(name, channel);
    }
    return channel.subscribe((value) => handler(value as T));
  }

  publish(name: string, value: unknown): void {
    this.channels.get(name)?.next(value);
  }

  destroy(name: string): void {
    const channel = this.channels.get(name);
    if (!channel) return;
    channel.complete();
    this.channels.delete(name);
  }
}
