/*
 * Shows the flyer of the signed-in member's association and, in its self-closing form, leaves
 * after FLYER_CLOSE_MS. The constructor starts two independent things: loading the picture, whose
 * address is built from the stored member's dept, and the countdown. The Ionic enter and leave
 * hooks record whether the page is in view, which decides if the countdown may close it. Closing
 * by hand and closing by the timer both go through hidePopup.
 */
import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { storedMemberDept } from '../../shared/stored-member';
import { BackLabelDirective } from '../../shared/back-label.directive';
import { closesItself, FLYER_CLOSE_MS, flyerPictureAddress } from './flyer-rules';
import { failureText } from '../../app/services/failure-text';
import { LoadFailureComponent } from '../../shared/load-failure.component';

@Component({
  selector: 'app-flyer',
  templateUrl: './flyer.page.html',
  styleUrl: './flyer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
    BackLabelDirective,
    LoadFailureComponent,
  ],
})
export class FlyerPage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly navigation = inject(AppNavigation);
  private readonly storage = inject(DeviceStorage);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  /**
   * Has to stay above `limit`, which reads it: field initialisers run in order.
   */
  private readonly params = this.navigation.params(inject(ActivatedRoute));

  readonly limit = closesItself(this.params['limit']);
  readonly dept = signal<string | undefined>(undefined);
  readonly picture = signal<string | undefined>(undefined);
  protected readonly pictureFailed = signal(false);

  /** Whether this is the screen shown: the timer leaves only a flyer still in view. */
  private shown = false;
  private timer?: ReturnType<typeof setTimeout>;
  /**
   * Set by the first hidePopup and never cleared, so one page asks to leave at most once. A second
   * tap during the transition could otherwise pop the screen below as well.
   */
  private leaving = false;

  constructor() {
    addIcons({ closeCircleOutline });
    void this.loadPicture();
    if (this.limit) {
      // The 4 s run from construction, not from entering. If the page is out of view when they
      // end, nothing happens and no new countdown starts.
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (this.shown) this.hidePopup();
      }, FLYER_CLOSE_MS);
    }
  }

  ionViewDidEnter(): void {
    this.shown = true;
  }

  /**
   * Leaving ends the countdown for good: entering again marks the page as shown but does not
   * restart it.
   */
  ionViewWillLeave(): void {
    this.shown = false;
    this.cancelTimer();
  }

  /**
   * A pending timeout would otherwise hold on to the page and run after its destruction.
   */
  ngOnDestroy(): void {
    this.cancelTimer();
  }

  /** Back to the screen below; the news when there is none. */
  hidePopup(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.cancelTimer();
    // The pop has to report its result first, so that the news opens only when nothing was popped.
    void this.navigation.pop().then((popped) => {
      if (!popped) void this.navigation.back('news');
    });
  }

  protected onPictureError(): void {
    this.pictureFailed.set(true);
  }

  /** Another try at the picture, past any cache. */
  retry(): void {
    void this.loadPicture(`?${Date.now()}`);
  }

  /**
   * `suffix` ends the address: a retry at 1700000000000 asks for `pub69.jpg?1700000000000`, an
   * address not requested before. The failure mark is cleared first, so an earlier failure does
   * not outlast a new try.
   */
  private async loadPicture(suffix = ''): Promise<void> {
    this.pictureFailed.set(false);
    try {
      const dept = await storedMemberDept(this.storage);
      if (!dept) return;
      this.dept.set(dept);
      this.picture.set(flyerPictureAddress(this.baseUrl, dept) + suffix);
    } catch (error) {
      console.error('The signed-in member could not be read:', failureText(error));
      // The same mark as onPictureError sets, so an unreadable member and a broken picture end in
      // one state.
      this.pictureFailed.set(true);
    }
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
