/*
 * Shows one slide button per person and hands the slides to a Swiper that is imported on demand.
 * Each run of the render effect goes through `instance()`, which starts the import once and shares
 * its promise, then has Swiper measure the slides again. Taps leave through `opened`, and
 * destroying the component destroys the Swiper.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import type { Swiper } from 'swiper';

import type { MemberRecord } from '../../shared/member-record';
import { DEFAULT_AVATAR, displayName } from '../../shared/member-record';

/** The row of favourite photos above the directory list; Swiper loads with the first favourite. */
@Component({
  selector: 'app-favourites-strip',
  template: `
    <div class="swiper" #container>
      <div class="swiper-wrapper">
        @for (person of people(); track $index) {
          <button type="button" class="swiper-slide" (click)="opened.emit(person)">
            <img
              [src]="person.logo || avatar"
              [alt]="name(person)"
              (error)="$any($event.target).src = avatar"
            />
          </button>
        }
      </div>
    </div>
  `,
  styleUrl: './favourites-strip.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavouritesStripComponent {
  readonly people = input.required<readonly MemberRecord[]>();
  readonly opened = output<MemberRecord>();

  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  private swiper?: Promise<Swiper>;
  protected readonly avatar = DEFAULT_AVATAR;
  protected readonly name = displayName;

  constructor() {
    // Goes through the promise, so a Swiper still loading is destroyed once it exists; without a
    // started load there is nothing to do.
    inject(DestroyRef).onDestroy(() => void this.swiper?.then((s) => s.destroy()));
    afterRenderEffect(() => {
      // Read only to make the effect depend on the list: without it, a new list would not trigger
      // `update()`.
      this.people();
      void this.instance().then((s) => s.update());
    });
  }

  private instance(): Promise<Swiper> {
    this.swiper ??= import('swiper').then(
      ({ Swiper }) =>
        new Swiper(this.container().nativeElement, {
          slidesPerView: 5,
          spaceBetween: 1,
          speed: 400,
          resistanceRatio: 1,
          initialSlide: 0,
        }),
    );
    return this.swiper;
  }
}
