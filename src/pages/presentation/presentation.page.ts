/*
 * Shows one association card at a time beside the list and federation tabs, and loads the three
 * sources behind them independently, each with its own load state. The first entry to the screen
 * starts the loads, and the template follows the signals. `up` and `down` hold the card in view,
 * while `upOriginal` and `downOriginal` keep the member's own card so that it can return without a
 * new request. Presentation texts arrive as Quill Delta and become HTML inside the record itself,
 * before that record reaches the view. Moving to another tab or card cancels the effect of a
 * choice still being converted.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward, close } from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { ApiService, pathSegment } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { StorageKeys } from '../../app/services/storage-keys';
import { BackLabelDirective } from '../../shared/back-label.directive';
import { listRecords, readableList } from '../../shared/list-answer';
import type { AssociationPresentation, MemberRecord, TeamPerson } from '../../shared/member-record';
import { loadRichTextRenderer } from '../../shared/rich-text/rich-text-renderer';
import { AutoResizeText } from './auto-resize-text.directive';
import { CardPictures } from './card-pictures';
import { PresentationContent } from './presentation-content.component';
import { PresentationFederation } from './presentation-federation.component';
import {
  AssociationList,
  AssociationListEntry,
  associationLogo,
  consultedAfter,
  convertPresentationText,
  EMPTY_ASSOCIATION_LIST,
  findAssociation,
  PresentationTab,
  readAssociationList,
  readContact,
} from './presentation-records';
import { LoadFailureComponent } from '../../shared/load-failure.component';
import { failureText } from '../../app/services/failure-text';
import { Indicator, Notices } from '../../app/services/notices.service';

/** Where a part of the screen stands; a part that could not be read says so. */
type LoadState = 'loading' | 'ready' | 'failed';

/**
 * The member's own association: shown, without a presentation record ("none"), no association
 * known on this phone yet ("unknown"), or not read.
 */
export type OwnAssociationState = LoadState | 'none' | 'unknown';

/** The member's association and its team, the other associations, the federation's staff. */
@Component({
  selector: 'app-presentation',
  templateUrl: './presentation.page.html',
  styleUrl: './presentation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonFab,
    IonIcon,
    TranslatePipe,
    BackLabelDirective,
    AutoResizeText,
    PresentationContent,
    PresentationFederation,
    LoadFailureComponent,
  ],
})
export class PresentationPage implements ViewWillEnter {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);
  private readonly languages = inject(LanguageService);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(AppNavigation);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  /**
   * Undefined while no view is rendered, so the scroll calls go through `?.`.
   */
  private readonly content = viewChild(IonContent);

  /** "return" when opened from the home screen: a back button instead of the menu button. */
  readonly type: string = String(this.navigation.params(inject(ActivatedRoute))['type'] ?? 'menu');
  readonly typePresentation = signal<PresentationTab>('local');
  /**
   * The card in view, together with `down`: the member's own association or a chosen one.
   */
  readonly up = signal<AssociationPresentation | undefined>(undefined);
  readonly down = signal<TeamPerson[]>([]);
  /**
   * The member's own card, kept while another one is shown; undefined until it has been read.
   */
  readonly upOriginal = signal<AssociationPresentation | undefined>(undefined);
  readonly downOriginal = signal<TeamPerson[]>([]);
  readonly associations = signal<AssociationList>(EMPTY_ASSOCIATION_LIST);
  /** The associations consulted, oldest first. */
  readonly lastAssociationsClicked = signal<AssociationListEntry[]>([]);
  /**
   * True while a chosen association is in view; it also stops a late own association from
   * replacing that card.
   */
  readonly detailOtherAssociation = signal(false);
  /**
   * True once the stored member is recognised as a staff account, before the staff list has
   * arrived.
   */
  readonly isPermanent = signal(false);
  readonly federationsPeople = signal<MemberRecord[]>([]);
  readonly ownState = signal<OwnAssociationState>('loading');
  readonly associationsState = signal<LoadState>('loading');
  readonly federationState = signal<LoadState>('loading');

  protected readonly thumbnails = new CardPictures();

  /** Presentation records whose text is HTML already. */
  private readonly converted = new WeakSet<AssociationPresentation>();
  /** Counts the associations chosen, so that a slow conversion cannot show an older choice. */
  private choices = 0;
  /**
   * Set at the first entry and never reset; a retry therefore calls the load methods directly.
   */
  private opened = false;

  constructor() {
    // Ionicons finds an icon by name only after it has been registered.
    addIcons({ chevronForward, close });
  }

  ionViewWillEnter(): void {
    // Coming back to the screen keeps its tab, its chosen association and its consulted list.
    if (this.opened) return;
    this.opened = true;
    // The three loads run side by side and none waits for another, so a failed one leaves the
    // others to finish.
    void this.loadOwnAssociation();
    void this.loadAssociations();
    void this.loadFederation();
  }

  /** The member's own association, behind the loading indicator. */
  async loadOwnAssociation(): Promise<void> {
    this.ownState.set('loading');
    // The promise is kept rather than awaited, so the request does not wait for the indicator to
    // appear.
    const loading = this.showLoading();
    try {
      const code = await this.storedCode();
      if (code === undefined) {
        this.ownState.set('unknown');
        return;
      }
      // A stored code of 69 asks for `api/nouscontactez/69`.
      const card = readContact(
        await this.api.get<unknown>(`api/nouscontactez/${pathSegment(code)}`),
      );
      // `readContact` gives a card object or one of two words; a word means there is nothing to
      // show. "none" is a regular answer and is not logged, while "unreadable" counts as a
      // failure.
      if (typeof card !== 'object') {
        if (card === 'unreadable') console.error('Association presentation unreadable');
        this.ownState.set(card === 'none' ? 'none' : 'failed');
        return;
      }
      // Conversion changes the record in place, which a signal holding the same object would not
      // notice. It must therefore finish before the record is set.
      if (card.up) await this.convert(card.up);
      this.upOriginal.set(card.up);
      this.downOriginal.set(card.down);
      // A card chosen meanwhile on the other tab stays in view.
      if (!this.detailOtherAssociation()) {
        this.up.set(card.up);
        this.down.set(card.down);
      }
      this.ownState.set('ready');
    } catch (error) {
      console.error('Association presentation could not be loaded:', failureText(error));
      this.ownState.set('failed');
    } finally {
      // Runs after the early returns as well, so the indicator closes on each way out.
      await this.closeLoading(loading);
    }
  }

  async loadAssociations(): Promise<void> {
    this.associationsState.set('loading');
    try {
      const list = readAssociationList(await this.api.get<unknown>('api/getAssociations'));
      // Sends an answer with neither list down the same path as a failed request. The list loaded
      // earlier, if any, stays in place.
      if (!list) throw new Error('unreadable answer');
      this.associations.set(list);
      this.associationsState.set('ready');
    } catch (error) {
      console.error('Associations could not be loaded:', failureText(error));
      this.associationsState.set('failed');
    }
  }

  /** The federation's staff, for the staff accounts of the associations only. */
  async loadFederation(): Promise<void> {
    this.federationState.set('loading');
    let user: MemberRecord | undefined;
    try {
      user = await this.storage.getItem<MemberRecord>(StorageKeys.user);
    } catch {
      // No member stored: no staff account.
    }
    // Other accounts stop here without a request: `isPermanent` stays false and `federationState`
    // stays at "loading".
    if (user?.collectionDocument !== 'utilisateurs') return;
    // Set before the request, so that a failure can still be shown to a staff account.
    this.isPermanent.set(true);
    try {
      const people = readableList<MemberRecord>(await this.api.get<unknown>('api/federations'));
      if (!people) throw new Error('unreadable answer');
      this.federationsPeople.set(people);
      this.federationState.set('ready');
    } catch (error) {
      console.error('Federation staff could not be loaded:', failureText(error));
      this.federationState.set('failed');
    }
  }

  goToOriginal(): void {
    // Makes any conversion still running for a chosen association outdated; otherwise it would
    // reopen that card after the member has left it.
    this.choices++;
    // May be undefined when the own association has not arrived. With `detailOtherAssociation`
    // false again, `loadOwnAssociation` fills the card once it does.
    this.up.set(this.upOriginal());
    this.down.set(this.downOriginal());
    void this.content()?.scrollToTop();
    this.detailOtherAssociation.set(false);
    this.typePresentation.set('local');
  }

  /**
   * Back to the list of associations. `up` and `down` keep their last values until another choice
   * or `goToOriginal` replaces them.
   */
  goToList(): void {
    this.choices++;
    this.detailOtherAssociation.set(false);
    this.typePresentation.set('inter');
  }

  /**
   * Leaves a chosen card in the same way as `goToList`, including the step of the counter that
   * drops a pending choice.
   */
  goToFederation(): void {
    this.choices++;
    this.detailOtherAssociation.set(false);
    this.typePresentation.set('fede');
  }

  /**
   * Puts the association with this presentation id in view. An undefined or unknown id changes
   * nothing, and does not cancel a choice already under way.
   */
  async changeAssociation(presentationId: string | undefined): Promise<void> {
    if (presentationId === undefined) return;
    const chosen = findAssociation(this.associations(), presentationId);
    if (!chosen) return;
    // Choosing i38 and then a01 quickly takes turns 1 and 2. When the conversion of i38 ends, 1 is
    // no longer the current count and its result is not shown.
    const turn = ++this.choices;
    const up = chosen.presentation;
    if (up) await this.convert(up);
    if (turn !== this.choices) return;
    this.up.set(up);
    this.down.set(listRecords<TeamPerson>(chosen.teams));
    void this.content()?.scrollToTop();
    // Set after the conversion, so the detail opens with the new card already in `up` and `down`.
    this.detailOtherAssociation.set(true);
    // Reached only by a choice that was really shown. With A, B, C kept, choosing D gives B, C, D;
    // choosing B gives C, B, because the full list drops A first.
    this.lastAssociationsClicked.update((consulted) => consultedAfter(consulted, chosen));
  }

  /**
   * Takes an untyped value from the segment; anything other than the three tab names is ignored.
   */
  protected tabChanged(value: unknown): void {
    if (value === 'local') this.goToOriginal();
    else if (value === 'inter') this.goToList();
    else if (value === 'fede') this.goToFederation();
  }

  /**
   * An entry without a presentation id gets the fallback picture of the app package.
   */
  protected thumbnail(entry: AssociationListEntry): string {
    return associationLogo(this.baseUrl, entry.presentation);
  }

  /** The association code kept on this phone, if any (none before a first sign-in). */
  private async storedCode(): Promise<string | undefined> {
    let code: unknown;
    try {
      code = await this.storage.getItem<unknown>(StorageKeys.departement);
    } catch {
      // A failed read counts as no code, so the screen reports "unknown" rather than a load
      // failure.
      return undefined;
    }
    // The code may be stored as a number: 69 becomes "69". A blank text counts as no code.
    const text = typeof code === 'number' ? String(code) : code;
    return typeof text === 'string' && text.trim() !== '' ? text : undefined;
  }

  /** The presentation text as HTML; without the converter it stays as it came. */
  private async convert(up: AssociationPresentation): Promise<void> {
    // A record without text returns before the renderer is loaded.
    if (typeof up.quill !== 'string') return;
    try {
      const renderer = await loadRichTextRenderer();
      // The record is marked before its text is converted. If the renderer cannot be loaded, the
      // record stays unmarked and the next choice tries again; if the conversion itself throws,
      // the mark remains and the text is left as it came.
      convertPresentationText(up, (text) => renderer.deltaToHtml(text), this.converted);
    } catch (error) {
      console.error('Presentation text not converted:', failureText(error));
    }
  }

  private showLoading(): Promise<Indicator> {
    return this.notices.indicator(this.languages.instant('LOADING'));
  }

  private async closeLoading(loading: Promise<Indicator>): Promise<void> {
    // Awaits the opening first, so an answer faster than the indicator still closes it.
    await (await loading).close();
  }
}
