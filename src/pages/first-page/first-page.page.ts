import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { Swiper } from 'swiper';

import { AppNavigation } from '../../app/services/app-navigation.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { associationLogoAddress, NETWORK_IMAGE_ID } from '../../shared/member-record';
import {
  compactPicture,
  FooterLogo,
  footerLogoAfterError,
  GUIDE_PAGES,
  GUIDE_SLIDES,
  guideExit,
  LAST_SLIDE_PICTURE,
  PACKAGED_NETWORK_LOGO,
  picturesReach,
} from './guide-slides';

const BACK_TO_START_MS = 500;

@Component({
  selector: 'app-first-page',
  templateUrl: './first-page.page.html',
  styleUrl: './first-page.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe],
})
export class FirstPagePage implements ViewWillEnter {
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly route = inject(ActivatedRoute);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');

  /** "return" from the home screen, "menu" from the parameters screen. */
  readonly typeRoute: string = String(this.navigation.params(this.route)['type'] ?? 'first');

  protected readonly slides = GUIDE_SLIDES.map((slide) => ({
    ...slide,
    compact: compactPicture(slide.picture),
  }));
  protected readonly lastPicture = {
    picture: LAST_SLIDE_PICTURE,
    compact: compactPicture(LAST_SLIDE_PICTURE),
  };
  protected readonly lastPage = GUIDE_PAGES - 1;
  /** The furthest page whose picture has been asked for. */
  protected readonly reach = signal(0);

  private readonly remoteLogo = associationLogoAddress(inject(SERVER_BASE_URL), NETWORK_IMAGE_ID);
  private readonly logo = signal<FooterLogo>('remote');
  protected readonly networkLogo = computed(() =>
    this.logo() === 'remote' ? this.remoteLogo : PACKAGED_NETWORK_LOGO,
  );
  protected readonly logoShown = computed(() => this.logo() !== 'none');

  private swiper?: Promise<Swiper>;

  constructor() {
    inject(DestroyRef).onDestroy(() => void this.swiper?.then((s) => s.destroy()));
  }

  ionViewWillEnter(): void {
    void this.firstSlide();
    void this.languages.chooseFromDevice(false);
  }

  /** Back to the first page with the guide's transition. */
  async firstSlide(): Promise<void> {
    try {
      (await this.instance()).slideTo(0, BACK_TO_START_MS);
    } catch (error) {
      console.error('Guide slides unavailable', error);
    }
  }

  goToLoginPage(): Promise<boolean> {
    const exit = guideExit(this.typeRoute);
    return exit.kind === 'back'
      ? this.navigation.back(exit.path)
      : this.navigation.forward(exit.path);
  }

  protected onLogoError(): void {
    this.logo.update(footerLogoAfterError);
  }

  private showPictures(page: number, swiping: boolean): void {
    this.reach.update((reach) => picturesReach(reach, page, swiping));
  }

  private instance(): Promise<Swiper> {
    this.swiper ??= import('./guide-swiper').then(({ createGuideSwiper }) =>
      createGuideSwiper(this.container().nativeElement, this.pager().nativeElement, {
        shown: (page) => this.showPictures(page, false),
        swipeStarted: (page) => this.showPictures(page, true),
      }),
    );
    return this.swiper;
  }
}
