import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { Swiper } from 'swiper';

import { AppNavigation } from '../../app/services/app-navigation.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { associationLogoAddress, NETWORK_IMAGE_ID } from '../../shared/member-record';
import { GUIDE_SLIDES, guideExit, LAST_SLIDE_PICTURE } from './guide-slides';
import { failureText } from '../../app/services/failure-text';

const BACK_TO_START_MS = 500;

@Component({
  selector: 'app-first-page',
  templateUrl: './first-page.page.html',
  styleUrl: './first-page.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe],
})
export class FirstPagePage implements ViewWillEnter {
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly route = inject(ActivatedRoute);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');

  /** "return" from the home screen, "menu" from the parameters screen. */
  readonly typeRoute: string = String(this.navigation.params(this.route)['type'] ?? 'first');

  protected readonly slides = GUIDE_SLIDES;
  protected readonly lastPicture = LAST_SLIDE_PICTURE;
  protected readonly networkLogo = associationLogoAddress(
    inject(SERVER_BASE_URL),
    NETWORK_IMAGE_ID,
  );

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
      console.error('Guide slides unavailable:', failureText(error));
    }
  }

  goToLoginPage(): Promise<boolean> {
    const exit = guideExit(this.typeRoute);
    return exit.kind === 'back'
      ? this.navigation.back(exit.path)
      : this.navigation.forward(exit.path);
  }

  private instance(): Promise<Swiper> {
    this.swiper ??= Promise.all([import('swiper'), import('swiper/modules')]).then(
      ([{ Swiper }, { A11y, Keyboard, Pagination }]) =>
        new Swiper(this.container().nativeElement, {
          modules: [A11y, Keyboard, Pagination],
          speed: 300,
          keyboard: { enabled: true },
          pagination: { el: this.pager().nativeElement, clickable: true },
          a11y: {
            enabled: true,
            prevSlideMessage: '',
            nextSlideMessage: '',
          },
        }),
    );
    return this.swiper;
  }
}
