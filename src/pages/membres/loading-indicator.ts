/** The part of a loading element that a load needs. */
export interface LoadingElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** The indicator one load opened; that load, and only that one, closes it. */
export interface Indicator {
  close(afterMs?: number): Promise<void>;
}

/**
 * Shows an indicator and resolves once it is shown. Each call owns its own element, so two loads
 * that overlap each close theirs and neither leaves the other's up.
 */
export async function openIndicator(create: () => Promise<LoadingElement>): Promise<Indicator> {
  const element = await create();
  await element.present();
  let closed = false;
  return {
    async close(afterMs = 0) {
      if (closed) return;
      closed = true;
      if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs));
      // It may already have closed by its own time limit.
      await element.dismiss().catch(() => undefined);
    },
  };
}
