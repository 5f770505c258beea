/*
 * Checks with a two-method port that the deferred wrapper loads its implementation once, keeps the
 * calls in order and recovers from a failed load.
 */
import { deferredPort } from './deferred-port';

interface Port {
  allow(on: boolean): Promise<void>;
  send(name: string): Promise<string>;
}

describe('a port loaded at its first call', () => {
  it('loads once and passes the calls on, in the order they were made, to the loaded port', async () => {
    const seen: string[] = [];
    let loads = 0;
    const port = deferredPort<Port>(async () => {
      loads++;
      return {
        prefix: 'sent ',
        async allow(on) {
          seen.push(`allow ${on}`);
        },
        // Reads `prefix` through `this`, so 'sent a' comes out only if the wrapper calls the
        // method on the loaded object.
        async send(this: { prefix: string }, name) {
          seen.push(name);
          return this.prefix + name;
        },
      } as Port;
    }, ['allow', 'send']);
    const answers = await Promise.all([port.allow(true), port.send('a'), port.send('b')]);
    expect(loads).toBe(1);
    expect(seen).toEqual(['allow true', 'a', 'b']);
    expect(answers.slice(1)).toEqual(['sent a', 'sent b']);
  });

  it('fails the call when the load fails, and loads again at the next one', async () => {
    let loads = 0;
    const port = deferredPort<Port>(async () => {
      // The counter is 0 only at the first load, so the first call fails and the second one finds
      // a working port.
      if (loads++ === 0) throw new Error('chunk unreachable');
      return { allow: async () => undefined, send: async (name: string) => name };
    }, ['allow', 'send']);
    await expect(port.send('a')).rejects.toThrow('chunk unreachable');
    await expect(port.send('b')).resolves.toBe('b');
  });
});
