import type {
  ActionSheetButton,
  ActionSheetOptions,
  AlertButton,
  AlertOptions,
} from '@ionic/angular';

/** An overlay as a controller hands it out: it shows and closes at once. */
export function shownOverlay() {
  return { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
}

/**
 * An overlay controller (toast, alert, loading, action sheet) that keeps the options of each
 * overlay asked for, in `shown` or through a function of the test's own, and hands out `overlay`.
 */
export function recordingController<O>(
  shown: O[] | ((options: O) => void),
  overlay: object = shownOverlay(),
) {
  const keep = Array.isArray(shown) ? (options: O) => void shown.push(options) : shown;
  return {
    create: async (options: O) => {
      keep(options);
      return overlay;
    },
  };
}

/** A dialog or action sheet as the screen asked for it, with a way to tap its buttons. */
export class ShownDialog<O extends AlertOptions | ActionSheetOptions = AlertOptions> {
  constructor(readonly options: O) {}

  tap(text: string, data?: unknown): void {
    const buttons: readonly (string | AlertButton | ActionSheetButton)[] =
      this.options.buttons ?? [];
    const button = buttons.find(
      (b): b is AlertButton | ActionSheetButton => typeof b === 'object' && b.text === text,
    );
    if (!button) throw new Error(`no button "${text}"`);
    void button.handler?.(data as never);
  }
}
