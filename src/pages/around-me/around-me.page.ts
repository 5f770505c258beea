import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Injector,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { TranslatePipe } from '../../shared/translate.pipe';
import { DEVICE } from '../../app/platform/device';
import { GEOLOCATION, PositionError } from '../../app/platform/geolocation';
import { NAVIGATION_APP, navigationAppFor } from '../../app/platform/navigation-app';
import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { pathSegment, SERVER_BASE_URL } from '../../app/services/server-url';
import { environment } from '../../environments/environment';
import type { LatLng } from '../../shared/distance';
import { MemberRecord } from '../../shared/member-record';
import { storedMember } from '../../shared/stored-member';
import { playCardEntry } from '../../shared/people-card';
import { PeopleMapCardComponent } from '../../shared/people-map-card.component';
import { PeopleMapCentreButtonsComponent } from '../../shared/people-map-centre-buttons.component';
import {
  cardTint,
  emptyCollection,
  highlightPerson,
  indexPeople,
  navigationDestination,
  navigationPlace,
  needsNewRequest,
  officePosition,
  PeopleCollection,
  PeopleIndex,
  preparePeople,
  selectPeople,
  withAssociationName,
} from '../../shared/people-collection';
import { AROUND_ME_LAYER_IDS } from '../../shared/people-layers';
import { PEOPLE_MAP, PeopleMapView } from '../../shared/people-map-factory';
import { failureText } from '../../app/services/failure-text';

const LOADING_LIMIT_MS = 5000;
const TOAST_MS = 3000;
/** A person is drawn when strictly closer than this to the reference position. */
export const AROUND_ME_RADIUS_KM = 10;
/** A new position farther than this from the reference asks the server again. */
export const NEW_REQUEST_KM = 5;
export const ZOOM_AFTER_FIX = 11;
export const ZOOM_CENTRE_ON_ME = 12.3;

@Component({
  selector: 'app-around-me',
  templateUrl: './around-me.page.html',
  styleUrl: './around-me.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    PeopleMapCardComponent,
    PeopleMapCentreButtonsComponent,
  ],
})
export class AroundMePage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly launcher = inject(NAVIGATION_APP);
  private readonly device = inject(DEVICE);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  private readonly injector = inject(Injector);
  private readonly createMap = inject(PEOPLE_MAP);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly card = viewChild('card', { read: ElementRef<HTMLElement> });

  /** Where the people were last requested and selected. */
  latGeoInitial?: number;
  lngGeoInitial?: number;
  /** The position found when the screen was first shown. */
  latGeo?: number;
  lngGeo?: number;
  membersList: MemberRecord[] = [];
  membersListGEOJSON: PeopleCollection = emptyCollection();
  membersListGEOJSONActual: PeopleCollection = emptyCollection();
  readonly members = signal<MemberRecord | undefined>(undefined);
  readonly showPopup = signal(false);
  readonly textPopup = signal('');
  readonly backgroundPopup = signal<'MembreBack' | 'LaureatBack'>('MembreBack');
  readonly geoExistAssos = signal(false);
  readonly distanceActually = 2;

  private peopleMap?: PeopleMapView;
  private opening?: Promise<void>;
  private index?: PeopleIndex;
  private office?: LatLng;
  private user?: Promise<MemberRecord | undefined>;
  private loading?: Promise<HTMLIonLoadingElement>;
  private stopWatching?: () => void;
  private shown = false;
  /** The last people request failed: the next visit asks again. */
  private peopleFailed = false;
  private askOnVisit = false;
  private requesting = false;
  private toldWhy = false;
  private showsOffice = false;
  private destroyed = false;

  ionViewDidEnter(): void {
    this.shown = true;
    this.toldWhy = false;
    this.askOnVisit = this.peopleFailed;
    this.opening ??= this.openMap();
    void this.opening.then(() => {
      if (this.shown && this.peopleMap && !this.stopWatching) {
        this.stopWatching = this.geolocation.watch(
          (position) => void this.onPosition(position),
          (error) => void this.onPositionError(error),
        );
      }
    });
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.ionViewWillLeave();
    this.peopleMap?.remove();
    void this.closeLoading();
  }

  // --- Opening and position -------------------------------------------------------------

  private async openMap(): Promise<void> {
    await this.initLoading();
    this.user = storedMember(this.storage);
    try {
      this.peopleMap = await this.createMap(
        this.mapArea().nativeElement,
        AROUND_ME_LAYER_IDS,
        {
          styleUrl: environment.mapStyleUrl,
          accessToken: environment.mapAccessToken,
          attribution: environment.mapAttribution,
          baseUrl: this.baseUrl,
        },
        {
          mapTap: () => this.showPopup.set(false),
          personTap: (featureId, personId) => this.onPersonTap(featureId, personId),
        },
      );
      if (this.destroyed) this.peopleMap.remove();
    } catch (error) {
      console.error('Map not built:', failureText(error));
      await this.closeLoading();
      // The next visit builds it again.
      this.opening = undefined;
      void this.toast('MAPS_LOAD_ERROR');
    }
  }

  private reference(): LatLng | undefined {
    return this.latGeoInitial !== undefined && this.lngGeoInitial !== undefined
      ? { lat: this.latGeoInitial, lng: this.lngGeoInitial }
      : undefined;
  }

  private async onPosition(position: LatLng): Promise<void> {
    const map = this.peopleMap;
    if (!map) return;
    const reference = this.reference();
    map.showPosition(position);
    if (!reference) {
      this.latGeo = this.latGeoInitial = position.lat;
      this.lngGeo = this.lngGeoInitial = position.lng;
      map.jumpTo(position);
      const user = await this.user;
      this.createHouseAssos(user);
      map.resize();
      map.setZoom(ZOOM_AFTER_FIX);
      await this.getAdhe();
      return;
    }
    if (this.takeVisitRetry() || needsNewRequest(position, reference, NEW_REQUEST_KM)) {
      this.latGeoInitial = position.lat;
      this.lngGeoInitial = position.lng;
      await this.initLoading();
      map.jumpTo(position, ZOOM_AFTER_FIX);
      await this.getAdhe();
    }
  }

  /** With no position yet, the map shows the association's office, once, and says why. */
  private async onPositionError(error: PositionError): Promise<void> {
    console.log('No position', error);
    if (this.reference()) {
      // No fix this visit: ask again where the people were last asked for.
      if (this.takeVisitRetry()) {
        await this.initLoading();
        await this.getAdhe();
      }
      return;
    }
    await this.closeLoading();
    if (!this.toldWhy) {
      this.toldWhy = true;
      void this.toast(
        error.reason === 'denied' ? 'MAPS_POSITION_DENIED' : 'MAPS_POSITION_UNAVAILABLE',
      );
    }
    const map = this.peopleMap;
    // Later failures of the watch leave the map where the member has moved it.
    if (!map || this.showsOffice) return;
    this.showsOffice = true;
    this.createHouseAssos(await this.user);
    if (this.office) map.jumpTo(this.office);
    map.resize();
    map.setZoom(ZOOM_AFTER_FIX);
  }

  /** Once per visit after a failed request, unless a request is on its way. */
  private takeVisitRetry(): boolean {
    const retry = this.askOnVisit && !this.requesting;
    if (retry) this.askOnVisit = false;
    return retry;
  }

  // --- People ---------------------------------------------------------------------------

  async getAdhe(): Promise<void> {
    const reference = this.reference();
    if (!reference) return;
    let answer: unknown;
    this.requesting = true;
    try {
      answer = await this.api.get<unknown>(
        `api/getLocation/aroundme/${pathSegment(String(reference.lat))}/${pathSegment(String(reference.lng))}?geoJSON=true`,
      );
    } catch (error) {
      // The people shown before, if any, stay; the toast says to try later, so a visit does.
      console.error('People around the position not loaded:', failureText(error));
      this.peopleFailed = true;
      void this.toast('MAPS_LOAD_ERROR');
      await this.closeLoading();
      return;
    } finally {
      this.requesting = false;
    }
    if (this.destroyed) return;
    const prepared = preparePeople(answer, reference, this.baseUrl);
    this.peopleFailed = prepared.status === 'invalid';
    if (!this.peopleFailed) this.askOnVisit = false;
    if (prepared.status === 'invalid') {
      console.error('The people answer is no collection', answer);
      void this.toast('MAPS_LOAD_ERROR');
    }
    this.membersList = prepared.membersList;
    this.membersListGEOJSON = prepared.collection;
    this.membersListGEOJSONActual = prepared.collection;
    this.index = indexPeople(prepared.collection);
    this.getClusters(reference);
  }

  getClusters(centre: LatLng | undefined = this.reference()): void {
    const map = this.peopleMap;
    if (!map) return;
    const selection =
      this.index && centre
        ? selectPeople(this.index, {
            centre,
            limitKm: AROUND_ME_RADIUS_KM,
            radiusKm: AROUND_ME_RADIUS_KM,
            kind: 'both',
          })
        : emptyCollection();
    map.setPeople(selection);
    this.membersListGEOJSONActual = selection;
    void this.closeLoading();
  }

  // --- Office and centring --------------------------------------------------------------

  createHouseAssos(user: MemberRecord | undefined): void {
    const office = officePosition(user);
    if (!office || !this.peopleMap) return;
    this.office = office;
    this.geoExistAssos.set(true);
    this.peopleMap.showOffice(office);
  }

  centerAssos(): void {
    if (this.office) this.peopleMap?.flyTo(this.office);
  }

  centerMap(): void {
    const at = this.peopleMap?.positionShown();
    if (at) this.peopleMap?.flyTo(at, ZOOM_CENTRE_ON_ME);
  }

  // --- Person card ----------------------------------------------------------------------

  private onPersonTap(featureId: number | undefined, personId: string | undefined): void {
    const features = this.membersListGEOJSONActual.features;
    const feature =
      features.find((f) => featureId !== undefined && f.id === featureId) ??
      features.find((f) => personId !== undefined && f.properties._id === personId);
    if (!feature) return;
    const person = feature.properties;
    this.backgroundPopup.set(cardTint(person));
    this.textPopup.set(`${person.prenom ?? ''} ${person.nom ?? ''}`);
    this.members.set(person);
    this.showPopup.set(true);
    afterNextRender(() => playCardEntry(this.card()?.nativeElement), { injector: this.injector });
    highlightPerson(this.membersListGEOJSONActual, person._id);
    this.peopleMap?.setPeople(this.membersListGEOJSONActual);
  }

  goToMembers(): void {
    const person = this.members();
    if (person)
      void this.navigation.forward('detail-membre', { membres: withAssociationName(person) });
  }

  goMaps(): void {
    const person = this.members();
    if (!person) return;
    this.launcher
      .navigate(
        navigationDestination(person),
        navigationAppFor(this.device.platform, 'system_choice'),
        navigationPlace(person),
      )
      .catch((error: unknown) => console.error('Navigation app not started:', failureText(error)));
  }

  // --- Store, indicator, toasts ---------------------------------------------------------

  private async initLoading(): Promise<void> {
    if (this.loading) return;
    this.loading = this.loadingCtrl.create({
      message: this.languages.instant('MAPS_LOAD_MAPS'),
      spinner: 'dots',
      duration: LOADING_LIMIT_MS,
    });
    await (await this.loading).present();
  }

  private async closeLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = undefined;
    if (loading) await (await loading).dismiss().catch(() => undefined);
  }

  private async toast(key: string): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: this.languages.instant(key),
      duration: TOAST_MS,
      position: 'bottom',
    });
    await toast.present();
  }
}
