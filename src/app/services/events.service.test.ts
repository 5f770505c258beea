/*
 * Pins the delivery rules of EventsService: synchronous, in subscription order, separate per
 * channel, with nothing kept for later subscribers. Each test builds its own service, so channels
 * do not carry over, and the order of subscribe, publish and destroy decides the expected lists.
 */
import { EventsService } from './events.service';

describe('EventsService', () => {
  it('drops a value published before anyone subscribed', () => {
    const events = new EventsService();
    const received: unknown[] = [];
    // No subscriber has created the channel yet, so publish finds no Subject and does nothing.
    events.publish('user:connexion', 'early');
    events.subscribe('user:connexion', (v) => received.push(v));
    expect(received).toEqual([]);
  });

  it('delivers at once to every handler, in subscription order', () => {
    const events = new EventsService();
    const order: string[] = [];
    events.subscribe('user:connexion', (v) => order.push(`a:${v}`));
    events.subscribe('user:connexion', (v) => order.push(`b:${v}`));
    events.subscribe('user:changePhoto', () => order.push('other'));
    events.publish('user:connexion', 1);
    // A Subject calls its handlers during publish, so the list is complete without waiting.
    expect(order).toEqual(['a:1', 'b:1']);
  });

  it('after destroy delivers nothing until a new subscription creates the channel again', () => {
    const events = new EventsService();
    const old: unknown[] = [];
    const fresh: unknown[] = [];
    events.subscribe('user:changePhoto', (v) => old.push(v));
    events.destroy('user:changePhoto');
    events.publish('user:changePhoto', 'lost');
    // This creates a new Subject; handlers of the completed one are not carried over.
    events.subscribe('user:changePhoto', (v) => fresh.push(v));
    events.publish('user:changePhoto', 'kept');
    expect(old).toEqual([]);
    expect(fresh).toEqual(['kept']);
  });

  it('ignores destroy and publish on unknown channels, and unsubscribing stops one handler', () => {
    const events = new EventsService();
    expect(() => events.destroy('nobody')).not.toThrow();
    const received: unknown[] = [];
    const subscription = events.subscribe('x', (v) => received.push(v));
    events.subscribe('x', (v) => received.push(`second ${v}`));
    // Ends one subscription; the channel stays for the second handler.
    subscription.unsubscribe();
    events.publish('x', 'v');
    expect(received).toEqual(['second v']);
  });
});
