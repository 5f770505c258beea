/**
 * A port whose implementation loads at its first call, so that a phone's adapter stays off the
 * first screen of the web build. The calls wait for it in the order they were made; a load that
 * fails fails the call, and the next call loads again.
 */
export function deferredPort<P extends object>(
  load: () => Promise<P>,
  methods: readonly (keyof P & string)[],
): P {
  let port: Promise<P> | undefined;
  const deferred: Record<string, unknown> = {};
  for (const name of methods) {
    deferred[name] = async (...args: unknown[]) => {
      port ??= load().catch((error: unknown) => {
        port = undefined;
        throw error;
      });
      const loaded = await port;
      return (loaded[name] as (...args: unknown[]) => unknown).apply(loaded, args);
    };
  }
  return deferred as P;
}
