/*
 * Runs the guide as a horizontal pager whose scroll position is the source of truth. Dots and
 * steps start a glide that moves the scroll position; onScroll then derives the page in view and
 * how far pictures are wanted, so swipes and glides update the same signals. Each entry goes back
 * to the first page. The type parameter, "first" when absent, decides where the exit leads and
 * whether it counts as going back or forward.
 */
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

import { TranslatePipe } from '../../shared/translate.pipe';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { associationLogoAddress, NETWORK_IMAGE_ID } from '../../shared/member-record';
import {
  compactPicture,
  FooterLogo,
  footerLogoAfterError,
  easeInOut,
  GUIDE_PAGES,
  GUIDE_SLIDES,
  guideExit,
  LAST_SLIDE_PICTURE,
  PACKAGED_NETWORK_LOGO,
  pageAt,
  picturesReach,
} from './guide-slides';

const BACK_TO_START_MS = 500;
const PAGE_TURN_MS = 300;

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
  /**
   * Can be read only once the view exists; a read before that throws. The methods that use it
   * therefore have to be called after the template is created.
   */
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');

  /** "return" from the home screen, "menu" from the parameters screen. */
  readonly typeRoute: string = String(this.navigation.params(this.route)['type'] ?? 'first');

  /**
   * The compact variant is worked out once here, since the slides do not change while the page
   * lives.
   */
  protected readonly slides = GUIDE_SLIDES.map((slide) => ({
    ...slide,
    compact: compactPicture(slide.picture),
  }));
  protected readonly lastPicture = {
    picture: LAST_SLIDE_PICTURE,
    compact: compactPicture(LAST_SLIDE_PICTURE),
  };
  /**
   * Pages count from 0, so the last index is one less than their number.
   */
  protected readonly lastPage = GUIDE_PAGES - 1;
  /** One dot per page, named after the page's title. */
  protected readonly dots = [...GUIDE_SLIDES.map((s) => s.title), 'FIRST_7_TITLE1'].map(
    (label, page) => ({ page, label }),
  );
  /** The page in view. */
  protected readonly page = signal(0);
  /** The furthest page whose picture has been asked for. */
  protected readonly reach = signal(0);

  private readonly remoteLogo = associationLogoAddress(inject(SERVER_BASE_URL), NETWORK_IMAGE_ID);
  /**
   * Moves on only when the logo image reports an error. It picks the picture in networkLogo, and
   * "none" hides the logo through logoShown.
   */
  private readonly logo = signal<FooterLogo>('remote');
  protected readonly networkLogo = computed(() =>
    this.logo() === 'remote' ? this.remoteLogo : PACKAGED_NETWORK_LOGO,
  );
  protected readonly logoShown = computed(() => this.logo() !== 'none');

  /**
   * Id of the animation frame last asked for, kept so that a running glide can be cancelled.
   */
  private glide = 0;

  constructor() {
    // Keeps a pending frame from writing to the pager after the page is gone.
    inject(DestroyRef).onDestroy(() => cancelAnimationFrame(this.glide));
  }

  ionViewWillEnter(): void {
    this.firstSlide();
    void this.languages.chooseFromDevice(false);
  }

  /** Back to the first page with the guide's transition. */
  firstSlide(): void {
    this.glideTo(0, BACK_TO_START_MS);
  }

  /** Shows a page, as a tap on its dot does. */
  goTo(page: number): void {
    this.glideTo(page, PAGE_TURN_MS);
  }

  goToLoginPage(): Promise<boolean> {
    // The exit is worked out at the moment of leaving; its kind picks the navigation call and its
    // path the target.
    const exit = guideExit(this.typeRoute);
    return exit.kind === 'back'
      ? this.navigation.back(exit.path)
      : this.navigation.forward(exit.path);
  }

  protected onLogoError(): void {
    this.logo.update(footerLogoAfterError);
  }

  protected onScroll(): void {
    const { scrollLeft, clientWidth } = this.container().nativeElement;
    // Derived from position and width, so page also changes during a glide and not just at its
    // end.
    this.page.set(pageAt(scrollLeft, clientWidth));
    // The earlier reach is passed in along with the position, because the furthest page asked for
    // must be remembered when the user scrolls back.
    this.reach.update((reach) => picturesReach(reach, scrollLeft, clientWidth));
  }

  protected step(event: Event, by: -1 | 1): void {
    // Stops the browser's own reaction to the event, which could otherwise move the pager as well.
    event.preventDefault();
    // Clamped to the existing pages: a step of -1 from page 0 stays at 0, and +1 from the last
    // page stays there.
    this.goTo(Math.min(Math.max(this.page() + by, 0), this.lastPage));
  }

  /**
   * Scrolls the pager to a page over `ms` milliseconds. The pages snap into place when swiped;
   * the snapping is held off while the glide runs so it does not cut the motion short.
   */
  private glideTo(page: number, ms: number): void {
    const pager = this.container().nativeElement;
    // Comes before the position is read: two glides at once would each write scrollLeft and pull
    // the pager in different directions.
    cancelAnimationFrame(this.glide);
    const from = pager.scrollLeft;
    // Each page is taken to be as wide as the pager, so page 3 at a width of 360 starts at 1080.
    const to = page * pager.clientWidth;
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    // Jumps straight there when there is no distance to cover, when the user asks the system for
    // less motion, or when ms is not positive, which also keeps the division below from using 0.
    if (from === to || still || ms <= 0) {
      pager.scrollLeft = to;
      return;
    }
    pager.style.scrollSnapType = 'none';
    const start = performance.now();
    const frame = (now: number) => {
      // Share of the time gone by, capped at 1 because the last frame usually comes a little late:
      // 150 ms into a 300 ms glide gives 0.5, and 310 ms gives 1.
      const t = Math.min((now - start) / ms, 1);
      pager.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        // Each frame has a new id, so it is stored again; cancelling an old one would not stop the
        // glide.
        this.glide = requestAnimationFrame(frame);
      } else {
        // Removing the inline value lets the stylesheet's snapping apply again, now that the pager
        // has arrived.
        pager.style.scrollSnapType = '';
      }
    };
    this.glide = requestAnimationFrame(frame);
  }
}
