/*
 * Shows one person's card and carries out its actions: favourite, mail, call, web links,
 * directions and saving to contacts. The record comes from the navigation parameters, and the
 * first entry derives the photo, skills and rows from it; without a record the member is sent to
 * the directory. Signals hold what is shown, and computed values follow them. The heart changes at
 * once while storage catches up, and a tap counter stops late answers from undoing newer taps.
 * Saving a contact ends in a toast or, when access is refused, in an offer of a file.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  atOutline,
  briefcaseOutline,
  businessOutline,
  call,
  callOutline,
  chevronDown,
  globeOutline,
  heart,
  heartOutline,
  informationCircleOutline,
  locationOutline,
  logoLinkedin,
  mail,
  medal,
  navigate,
  personAddOutline,
  personOutline,
  phonePortraitOutline,
} from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { telAddress } from '../../app/platform/call';
import { CONTACT_BOOK, CONTACT_FILE } from '../../app/platform/contacts';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { Favourites } from '../../app/services/favourites.service';
import { LinkOpener } from '../../app/services/link-opener.service';
import { LanguageService } from '../../app/services/language.service';
import { Notices } from '../../app/services/notices.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { BackLabelDirective } from '../../shared/back-label.directive';
import { ContactActions } from '../../shared/contact-actions';
import { linkTarget } from '../../shared/link-target';
import { displayName, MemberRecord, SkillChip } from '../../shared/member-record';
import { ACTION_LABELS } from './action-labels';
import {
  attributeRows,
  AttributeRow,
  destination,
  detailPhoto,
  detailSkillChips,
  DOUBLE_CLICK_THRESHOLD,
  photoOrAvatar,
  photoTap,
  postcodeAndTown,
  RowAction,
  shownChips,
  showsPartnerContact,
} from './person-card';

/**
 * Both fields are declared as present but tested at run time below, because the page can also be
 * reached with no parameters.
 */
interface DetailParams extends Record<string, unknown> {
  membres: MemberRecord;
  lastPage: string;
}

@Component({
  selector: 'app-detail-membre',
  templateUrl: './detail-membre.page.html',
  styleUrl: './detail-membre.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFab,
    IonIcon,
    IonModal,
    TranslatePipe,
    BackLabelDirective,
  ],
})
export class DetailMembrePage implements ViewWillEnter {
  private readonly navigation = inject(AppNavigation);
  private readonly favourites = inject(Favourites);
  private readonly languages = inject(LanguageService);
  private readonly alertCtrl = inject(AlertController);
  private readonly notices = inject(Notices);
  private readonly links = inject(LinkOpener);
  private readonly actions = inject(ContactActions);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  private readonly contactBook = inject(CONTACT_BOOK);
  private readonly contactFile = inject(CONTACT_FILE);
  private readonly params = this.navigation.params<DetailParams>(inject(ActivatedRoute));

  /** The person shown: the very record of the screen that opened this one. */
  readonly membres = signal<MemberRecord | undefined>(
    typeof this.params.membres === 'object' && this.params.membres !== null
      ? this.params.membres
      : undefined,
  );
  readonly lastPage = typeof this.params.lastPage === 'string' ? this.params.lastPage : undefined;
  readonly fav = signal(false);
  readonly image = signal<string | undefined>(undefined);
  readonly competences = signal<SkillChip[]>([]);
  readonly displayAll = signal(false);
  readonly htmlAdhe = signal<AttributeRow[]>([]);
  /**
   * Tap state for `photoTap`, which receives it and returns the value to keep for the next tap.
   */
  lastOnStart = 0;
  readonly DOUBLE_CLICK_THRESHOLD = DOUBLE_CLICK_THRESHOLD;

  protected readonly photoFailed = signal(false);
  /** While a contact is being saved, a second tap does nothing. */
  protected readonly savingContact = signal(false);
  protected readonly photoOpen = signal(false);
  /**
   * French is used until a language is known.
   */
  protected readonly labels = computed(() => ACTION_LABELS[this.languages.language() ?? 'fr']);
  protected readonly name = computed(() => {
    const person = this.membres();
    return person ? displayName(person) : '';
  });
  /**
   * After a failed load the avatar takes the photo's place, the same as for a person without one.
   */
  protected readonly photoSource = computed(() =>
    this.photoFailed() ? photoOrAvatar(undefined) : photoOrAvatar(this.image()),
  );
  protected readonly chipsShown = computed(() => shownChips(this.competences(), this.displayAll()));
  protected readonly partnerContact = computed(() => {
    const person = this.membres();
    return !!person && showsPartnerContact(person, this.lastPage);
  });
  protected readonly telAddress = telAddress;
  /** The LinkedIn icon shows only for a profile address that leads somewhere. */
  protected readonly linkedinLink = computed(() => linkTarget(this.membres()?.linkedin));

  /**
   * Ionic fires the enter hook again when the member comes back to a page kept in the stack; this
   * limits the building of the card to the first time.
   */
  private entered = false;
  /** Counts heart taps, so that a favourite test that was overtaken by a tap is ignored. */
  private heartTaps = 0;

  constructor() {
    addIcons({
      atOutline,
      briefcaseOutline,
      businessOutline,
      call,
      callOutline,
      chevronDown,
      globeOutline,
      heart,
      heartOutline,
      informationCircleOutline,
      locationOutline,
      logoLinkedin,
      mail,
      medal,
      navigate,
      personAddOutline,
      personOutline,
      phonePortraitOutline,
    });
  }

  ionViewWillEnter(): void {
    if (this.entered) return;
    this.entered = true;
    const person = this.membres();
    if (!person) {
      // Reached by its address alone: the card has nothing to show, the directory has.
      void this.navigation.root('membres', { title: 'Membres', url: 'membres2' });
      return;
    }
    this.enter(person);
  }

  /** Builds the card afresh from the record. */
  private enter(person: MemberRecord): void {
    // Not awaited, so the card appears without waiting for storage.
    void this.itsFav();
    this.image.set(detailPhoto(this.baseUrl, person));
    this.competences.set(detailSkillChips(person.competences, person.sect_activite));
    // Written onto the record itself, which the opening screen shares, and before `attributeRows`
    // reads that record.
    person.cpville = postcodeAndTown(person);
    this.htmlAdhe.set(attributeRows(person));
  }

  async itsFav(): Promise<void> {
    const person = this.membres();
    if (!person) return;
    // Remembers the count at the start. If it is 0 here and a tap makes it 1 before storage
    // answers, the answer is older than the tap and is dropped.
    const taps = this.heartTaps;
    try {
      const favourite = await this.favourites.isFavourite(person);
      if (taps === this.heartTaps) this.fav.set(favourite);
    } catch {
      // Also the usual path for a person who is no favourite: a missing marker rejects, and the
      // heart keeps its present state.
      console.log('Error storing item');
    }
  }

  addFav(): void {
    const person = this.membres();
    if (!person) return;
    this.heartTaps++;
    // The heart fills before the write is done; `addFailed` takes it back if the write does not
    // land.
    this.fav.set(true);
    // Taken after the increment, so it names this very tap.
    const taps = this.heartTaps;
    void this.favourites.add(person).then((added) => {
      if (!added) void this.addFailed(taps);
    });
  }

  /** The favourites could not take him: the heart empties again and the member is told. */
  private async addFailed(taps: number): Promise<void> {
    // Only the latest tap may be undone. If an add was tap 1 and a removal tap 2, the failed add
    // finds 2 and leaves the heart alone, but the member is still told.
    if (taps === this.heartTaps) this.fav.set(false);
    await this.notices.toast(this.languages.instant('DETAILMEMBER_FAVOURITE_FAILED'));
  }

  removeFav(): void {
    const person = this.membres();
    if (!person) return;
    // Counting this tap too makes a pending favourite test or failed add leave the heart alone.
    // `Favourites` queues its work, so the removal runs after an add asked for earlier.
    this.heartTaps++;
    this.fav.set(false);
    void this.favourites.remove(person);
  }

  onStart(_title: string, _image: string | undefined): void {
    // `photoTap` compares this tap with the last one; the photo opens only when it reports a
    // double tap.
    const tap = photoTap(this.lastOnStart, Date.now(), this.DOUBLE_CLICK_THRESHOLD);
    this.lastOnStart = tap.lastOnStart;
    if (tap.open) this.photoOpen.set(true);
  }

  /**
   * The default also applies when undefined is passed, so a missing address falls back to the
   * person's own; if the mail cannot be started, the alert says so.
   */
  sendMail(address: string | undefined = this.membres()?.email): void {
    if (!this.actions.sendMail(address))
      void this.noAlert(this.languages.instant('DETAILMEMBER_EMAIL_NOTDISPO'));
  }

  goTel(number: string): void {
    this.actions.goTel(number);
  }

  openWebSite(): void {
    if (!this.goWeb(this.membres()?.site_web))
      void this.noAlert(this.languages.instant('DETAILMEMBER_WEBSITE_NOTDISPO'));
  }

  openLinkedin(): void {
    if (!this.goWeb(this.membres()?.linkedin))
      void this.noAlert(this.languages.instant('DETAILMEMBER_LINKEDIN_NOTDISPO'));
  }

  /** Opens a web site or profile; false when its address leads nowhere. */
  goWeb(address: string | undefined): boolean {
    // An address that gives no target opens nothing, and the false result lets the callers show
    // their own message.
    const target = linkTarget(address);
    if (target) this.links.open(target);
    return !!target;
  }

  openMaps(): void {
    const person = this.membres();
    // Unlike mail and web, there is no message here when no person is shown.
    if (person) this.actions.navigate(destination(person), 'google_maps');
  }

  /**
   * Runs the action of a tapped row. Only `goCall` uses the row's `value`, since a person may have
   * several numbers; the others read the record again.
   */
  clickFunction(action: RowAction, value: string): void {
    switch (action) {
      case 'sendEmail':
        this.sendMail(this.membres()?.email);
        break;
      case 'goGoogleMaps':
        this.openMaps();
        break;
      case 'openWebSite':
        this.openWebSite();
        break;
      case 'goCall':
        this.goTel(value);
        break;
      case 'none':
        break;
    }
  }

  portableNop(): void {
    void this.noAlert(this.languages.instant('DETAILMEMBER_PHONE_NOTDISPO'));
  }

  async noAlert(message: string): Promise<void> {
    // Resolves once the alert is on screen, not when the member closes it.
    const alert = await this.alertCtrl.create({ message, buttons: ['OK'] });
    await alert.present();
  }

  /** Saves the person into the phone's contacts, or hands the browser a vCard file. */
  async addToContacts(): Promise<void> {
    const person = this.membres();
    if (!person || this.savingContact()) return;
    // Set before the first await, so two quick taps cannot both get past the test above.
    this.savingContact.set(true);
    // A person whose names are blank is announced by his company, or by an empty text if that is
    // missing too.
    const name = this.name().trim() || (person.entreprise ?? '');
    try {
      // The writer and the phone's plugin load only when a member asks for them.
      const { saveContact } = await import('../../shared/save-contact');
      // A photo that failed to load on the card is left out of the contact as well.
      const photo = this.photoFailed() ? undefined : this.image();
      const outcome = await saveContact(person, photo, {
        book: this.contactBook,
        file: this.contactFile,
      });
      // A refusal is an outcome and not an error, so it leads to the offer of a file; only a
      // rejected promise reaches the catch.
      if (outcome === 'refused') await this.offerFileInstead(person, photo);
      else await this.contactSaved(outcome, name);
    } catch {
      await this.notices.toast(this.languages.instant('CONTACT_SAVE_FAILED'));
    } finally {
      // Runs on success, refusal and failure alike; without it one failure would block the button
      // for good. After a refusal it runs as soon as the alert is shown, before the member
      // answers.
      this.savingContact.set(false);
    }
  }

  /**
   * An outcome other than these two passes without a message.
   */
  private async contactSaved(outcome: string, name: string): Promise<void> {
    if (outcome === 'saved')
      await this.notices.toast(this.languages.instant('CONTACT_SAVED', { name }));
    if (outcome === 'downloaded')
      await this.notices.toast(this.languages.instant('CONTACT_DOWNLOADED', { name }));
  }

  /** The phone's contacts are closed to the app: the member is told, and offered the file. */
  private async offerFileInstead(person: MemberRecord, photo: string | undefined): Promise<void> {
    const alert = await this.alertCtrl.create({
      message: this.languages.instant('CONTACT_ACCESS_REFUSED'),
      buttons: [
        { text: this.languages.instant('BUTTON_CANCEL'), role: 'cancel' },
        {
          text: this.languages.instant('CONTACT_SAVE_FILE'),
          // Returns nothing, so the alert closes at once while the file is still being prepared.
          handler: () => {
            void this.saveFile(person, photo);
          },
        },
      ],
    });
    await alert.present();
  }

  private async saveFile(person: MemberRecord, photo: string | undefined): Promise<void> {
    // Needs its own catch: by now `addToContacts` has finished and can no longer report a failure.
    try {
      const { offerContactFile, resizedPhoto } = await import('../../shared/save-contact');
      // The photo is resized first because the contact file takes the finished picture.
      const outcome = await offerContactFile(person, await resizedPhoto(photo), this.contactFile);
      await this.contactSaved(outcome, this.name().trim());
    } catch {
      await this.notices.toast(this.languages.instant('CONTACT_SAVE_FAILED'));
    }
  }

  protected toggleHeart(): void {
    // Decides by the heart as shown, not by storage, so quick taps alternate between adding and
    // removing.
    if (this.fav()) this.removeFav();
    else this.addFav();
  }

  protected toggleChips(): void {
    this.displayAll.update((all) => !all);
  }

  protected onPhotoError(): void {
    // Nothing on this page sets the flag back, so the avatar stays for as long as the page lives.
    this.photoFailed.set(true);
  }
}
