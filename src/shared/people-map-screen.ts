import {
  afterNextRender,
  Directive,
  ElementRef,
  inject,
  Injector,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';

import { GEOLOCATION } from '../app/platform/geolocation';
import { ApiService } from '../app/services/api.service';
import { AppNavigation } from '../app/services/app-navigation.service';
import { DeviceStorage } from '../app/services/device-storage.service';
import { failureText } from '../app/services/failure-text';
import { LanguageService } from '../app/services/language.service';
import { Indicator, Notices } from '../app/services/notices.service';
import { SERVER_BASE_URL } from '../app/services/server-url';
import { ContactActions } from './contact-actions';
import { mapSettings } from './map-warm-up';
import type { LatLng } from './distance';
import { MemberRecord } from './member-record';
import { playCardEntry } from './people-card';
import {
  cardTint,
  emptyCollection,
  highlightPerson,
  indexPeople,
  navigationDestination,
  navigationPlace,
  officePosition,
  PeopleCollection,
  PeopleIndex,
  preparePeople,
  SelectionRule,
  selectPeople,
} from './people-collection';
import type { PeopleLayerIds } from './people-layers';
import type { PeopleMapEvents } from './people-map';
import { PeopleMapOverlaysComponent } from './people-map-overlays.component';
import { PEOPLE_MAP, PeopleMapView } from './people-map-factory';

/**
 * What the two map screens share: their map, the people answer and its selection, the office,
 * the person card with its ways to the full card and to directions, the indicator and the
 * toasts. A screen adds where its people come from and how it follows the member.
 */
@Directive()
export abstract class PeopleMapScreen implements OnDestroy {
  protected readonly api = inject(ApiService);
  protected readonly storage = inject(DeviceStorage);
  protected readonly geolocation = inject(GEOLOCATION);
  protected readonly baseUrl = inject(SERVER_BASE_URL);
  private readonly navigation = inject(AppNavigation);
  private readonly contact = inject(ContactActions);
  protected readonly languages = inject(LanguageService);
  private readonly notices = inject(Notices);
  private readonly injector = inject(Injector);
  private readonly createMap = inject(PEOPLE_MAP);
  protected readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly overlays = viewChild(PeopleMapOverlaysComponent);

  membersList: MemberRecord[] = [];
  membersListGEOJSON: PeopleCollection = emptyCollection();
  membersListGEOJSONActual: PeopleCollection = emptyCollection();
  readonly members = signal<MemberRecord | undefined>(undefined);
  readonly showPopup = signal(false);
  readonly textPopup = signal('');
  readonly backgroundPopup = signal<'MembreBack' | 'LaureatBack'>('MembreBack');
  readonly geoExistAssos = signal(false);

  protected peopleMap?: PeopleMapView;
  protected office?: LatLng;
  /** The last people request failed: a later visit asks again. */
  protected peopleFailed = false;
  protected requesting = false;
  protected destroyed = false;
  private index?: PeopleIndex;
  /** A people request sent ahead, while the map was being made. */
  private ahead?: { path: string; answer: Promise<unknown> };
  private loading?: Promise<Indicator>;

  /** The translation key of the loading indicator's text. */
  protected abstract readonly loadingText: string;

  /** Brings the member's own position back in view. */
  abstract centerMap(): void;

  ngOnDestroy(): void {
    this.destroyed = true;
    this.peopleMap?.remove();
    void this.closeLoading();
  }

  // --- Map ------------------------------------------------------------------------------

  /** Builds the screen's map; false, with the member told, when it could not be. */
  protected async buildMap(
    ids: PeopleLayerIds,
    events: Omit<PeopleMapEvents, 'personTap'>,
  ): Promise<boolean> {
    try {
      this.peopleMap = await this.createMap(
        this.mapArea().nativeElement,
        ids,
        mapSettings(this.baseUrl),
        {
          ...events,
          personTap: (featureId, personId) => this.onPersonTap(featureId, personId),
        },
      );
    } catch (error) {
      console.error('Map not built:', failureText(error));
      await this.closeLoading();
      void this.toast('MAPS_LOAD_ERROR');
      return false;
    }
    // Left while the library was fetched.
    if (this.destroyed) this.peopleMap.remove();
    return true;
  }

  // --- People ---------------------------------------------------------------------------

  /** Sends the people request now; the next `requestPeople` of the same path takes its answer. */
  protected askAhead(path: string): void {
    const answer = this.api.get<unknown>(path);
    // Its failure is met by the `requestPeople` that takes it.
    answer.catch(() => undefined);
    this.ahead = { path, answer };
  }

  /**
   * Asks for the people and keeps them, measured from the reference position. False when no
   * answer was taken; an answer that is no collection is taken as no people, and told.
   */
  protected async requestPeople(
    path: string,
    reference: LatLng | undefined,
    failure: string,
  ): Promise<boolean> {
    let answer: unknown;
    this.requesting = true;
    const ahead = this.ahead?.path === path ? this.ahead.answer : undefined;
    this.ahead = undefined;
    try {
      answer = await (ahead ?? this.api.get<unknown>(path));
    } catch (error) {
      // The people shown before, if any, stay; the toast says to try later, so a visit does.
      console.error(failure, failureText(error));
      this.peopleFailed = true;
      void this.toast('MAPS_LOAD_ERROR');
      await this.closeLoading();
      return false;
    } finally {
      this.requesting = false;
    }
    if (this.destroyed) return false;
    const prepared = preparePeople(answer, reference, this.baseUrl);
    this.peopleFailed = prepared.status === 'invalid';
    if (this.peopleFailed) {
      console.error('The people answer is no collection', answer);
      void this.toast('MAPS_LOAD_ERROR');
    }
    this.membersList = prepared.membersList;
    this.membersListGEOJSON = prepared.collection;
    this.membersListGEOJSONActual = prepared.collection;
    this.index = indexPeople(prepared.collection);
    return true;
  }

  /** Gives the map the people the rule selects (none without a rule), and ends the loading. */
  protected showSelection(rule: SelectionRule | undefined): void {
    const map = this.peopleMap;
    if (!map) return;
    const selection = this.index && rule ? selectPeople(this.index, rule) : emptyCollection();
    map.setPeople(selection);
    this.membersListGEOJSONActual = selection;
    void this.closeLoading();
  }

  // --- Office ---------------------------------------------------------------------------

  /** Marks the office of the member's association, when his record has one; returns it. */
  createHouseAssos(user: MemberRecord | undefined): LatLng | undefined {
    const office = officePosition(user);
    if (!office || !this.peopleMap) return undefined;
    this.office = office;
    this.geoExistAssos.set(true);
    this.peopleMap.showOffice(office);
    return office;
  }

  centerAssos(): void {
    if (this.office) this.peopleMap?.flyTo(this.office);
  }

  // --- Person card ----------------------------------------------------------------------

  private onPersonTap(featureId: number | undefined, personId: string | undefined): void {
    const features = this.membersListGEOJSONActual.features;
    const feature =
      features.find((f) => featureId !== undefined && f.id === featureId) ??
      features.find((f) => personId !== undefined && f.properties._id === personId);
    if (!feature) return;
    this.buildPopupNew(feature.properties);
    highlightPerson(this.membersListGEOJSONActual, feature.properties._id);
    this.peopleMap?.setPeople(this.membersListGEOJSONActual);
  }

  buildPopupNew(person: MemberRecord): void {
    this.backgroundPopup.set(cardTint(person));
    this.textPopup.set(`${person.prenom ?? ''} ${person.nom ?? ''}`);
    this.members.set(person);
    this.showPopup.set(true);
    afterNextRender(() => playCardEntry(this.overlays()?.card()?.nativeElement), {
      injector: this.injector,
    });
  }

  goToMembers(): void {
    const person = this.members();
    if (person) void this.navigation.forward('detail-membre', { membres: this.cardRecord(person) });
  }

  /** The record the full card opens with. */
  protected cardRecord(person: MemberRecord): MemberRecord {
    return person;
  }

  goMaps(): void {
    const person = this.members();
    if (person) this.callMembers(person);
  }

  /** Directions towards the person, the member choosing the app on Android. */
  callMembers(person: MemberRecord): void {
    this.contact.navigate(navigationDestination(person), 'system_choice', navigationPlace(person));
  }

  // --- Indicator and toasts -------------------------------------------------------------

  protected async initLoading(): Promise<void> {
    if (this.loading) return;
    this.loading = this.notices.indicator(this.languages.instant(this.loadingText));
    await this.loading;
  }

  protected async closeLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = undefined;
    if (loading) await (await loading).close();
  }

  protected toast(key: string): Promise<void> {
    return this.notices.toast(this.languages.instant(key));
  }
}
