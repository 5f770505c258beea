import { CdkVirtualScrollRepeater, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { computed, Directive, inject, input, OnDestroy } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';

/**
 * The rows of a virtual scroll viewport whose rows all have one height: the viewport says which
 * range is near the screen and the template draws `rows()` with `@for`. Used in place of the
 * viewport's own repeater, whose change tracking would otherwise come with the app's first load.
 */
@Directive({ selector: 'cdk-virtual-scroll-viewport[appVirtualRows]', exportAs: 'virtualRows' })
export class VirtualRows<T> implements CdkVirtualScrollRepeater<T>, OnDestroy {
  private readonly viewport = inject(CdkVirtualScrollViewport);

  readonly items = input.required<readonly T[]>({ alias: 'appVirtualRows' });
  readonly dataStream = toObservable(this.items);
  private readonly range = toSignal(this.viewport.renderedRangeStream, {
    initialValue: { start: 0, end: 0 },
  });

  /** The rows to draw now. */
  readonly rows = computed(() => {
    const { start, end } = this.range();
    return this.items().slice(start, end);
  });

  constructor() {
    this.viewport.attach(this);
  }

  /** Rows of one fixed height are never measured: the fixed-size strategy does not ask. */
  measureRangeSize(): number {
    return 0;
  }

  ngOnDestroy(): void {
    this.viewport.detach();
  }
}
