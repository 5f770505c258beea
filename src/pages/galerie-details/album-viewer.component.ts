import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForwardOutline, shareSocial } from 'ionicons/icons';
import type { Swiper } from 'swiper';

import { TranslatePipe } from '../../shared/translate.pipe';
import { SHARE } from '../../app/platform/share';
import { LanguageService } from '../../app/services/language.service';
import { Notices } from '../../app/services/notices.service';

export const SHARE_SUBJECT = 'Annuaire Calbrune';
/** Past this many pictures the pager shows "n / N" instead of a row of dots. */
const MAX_DOTS = 12;

/** One picture at a time, swiped or turned with the arrows; the pager loads with the first use. */
@Component({
  selector: 'app-album-viewer',
  templateUrl: './album-viewer.component.html',
  styleUrl: './album-viewer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
})
export class AlbumViewerComponent {
  readonly pictures = input.required<string[]>();
  readonly title = input<string>('');
  /** The page to show; a new value turns the pager to it. */
  readonly start = input<number>(0);

  private readonly sharer = inject(SHARE);
  private readonly notices = inject(Notices);
  private readonly languages = inject(LanguageService);
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');
  private swiper?: Promise<Swiper>;
  protected readonly page = signal(0);

  constructor() {
    addIcons({ shareSocial, arrowBackOutline, arrowForwardOutline });
    inject(DestroyRef).onDestroy(() => void this.swiper?.then((s) => s.destroy()));
    afterRenderEffect(() => {
      // Photos arriving later extend the pages.
      this.pictures();
      const start = this.start();
      void this.instance().then((s) => {
        s.update();
        if (s.activeIndex !== start) s.slideTo(start, 0);
      });
    });
  }

  async slidePrev(): Promise<void> {
    (await this.instance()).slidePrev();
  }

  async slideNext(): Promise<void> {
    (await this.instance()).slideNext();
  }

  /** Only a copy to the clipboard is told, since nothing else shows it happened. */
  async shareImg(address: string): Promise<void> {
    try {
      const outcome = await this.sharer.share({ title: SHARE_SUBJECT, text: '', url: address });
      if (outcome === 'copied') {
        await this.notices.toast(this.languages.instant('NEWS_PICTURE_LINK_COPIED'));
      }
    } catch {
      // Nothing to tell: the picture stays on screen.
    }
  }

  private instance(): Promise<Swiper> {
    this.swiper ??= Promise.all([import('swiper'), import('swiper/modules')]).then(
      ([{ Swiper }, { Pagination, Zoom }]) => {
        const element = this.pager().nativeElement;
        return new Swiper(element, {
          modules: [Pagination, Zoom],
          slidesPerView: 1,
          spaceBetween: 16,
          initialSlide: this.start(),
          zoom: { maxRatio: 3 },
          pagination: {
            el: element.querySelector<HTMLElement>('.swiper-pagination'),
            clickable: true,
            type: this.pictures().length > MAX_DOTS ? 'fraction' : 'bullets',
          },
          on: { slideChange: (s) => this.page.set(s.activeIndex) },
        });
      },
    );
    return this.swiper;
  }
}
