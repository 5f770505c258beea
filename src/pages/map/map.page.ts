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
import type { ViewDidEnter } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { filter, search } from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { DEVICE } from '../../app/platform/device';
import { GEOLOCATION, PositionError } from '../../app/platform/geolocation';
import { NAVIGATION_APP, navigationAppFor } from '../../app/platform/navigation-app';
import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { pathSegment, SERVER_BASE_URL } from '../../app/services/server-url';
import { StorageKeys } from '../../app/services/storage-keys';
import { environment } from '../../environments/environment';
import type { LatLng } from '../../shared/distance';
import { MemberRecord } from '../../shared/member-record';
import { storedMember } from '../../shared/stored-member';
import {
  cardTint,
  emptyCollection,
  followCentre,
  highlightPerson,
  indexPeople,
  KindFilter,
  navigationDestination,
  navigationPlace,
  officePosition,
  PeopleCollection,
  PeopleIndex,
  preparePeople,
  selectPeople,
} from '../../shared/people-collection';
import { MAP_LAYER_IDS } from '../../shared/people-layers';
import { PEOPLE_MAP, PeopleMapView } from '../../shared/people-map-factory';
import { playCardEntry } from '../../shared/people-card';
import { PeopleMapCardComponent } from '../../shared/people-map-card.component';
import { PeopleMapCentreButtonsComponent } from '../../shared/people-map-centre-buttons.component';
import { startingRadiusKm, zoomForRadius } from '../../shared/search-radius';
import { failureText } from '../../app/services/failure-text';

const LOADING_LIMIT_MS = 5000;
const TOAST_MS = 3000;

/** The radius sheet: label and radius in km (0 = everyone). */
export const RADIUS_CHOICES: readonly { label: string; km: number }[] = [
  { label: 'MAPS_TOUT_AFFICHER', km: 0 },
  { label: '10Km', km: 10 },
  { label: '30km', km: 30 },
  { label: '50km', km: 50 },
  { label: '100km', km: 100 },
];

@Component({
  selector: 'app-mapspage',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    PeopleMapCardComponent,
    PeopleMapCentreButtonsComponent,
  ],
})
export class MapspagePage implements ViewDidEnter, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly launcher = inject(NAVIGATION_APP);
  private readonly device = inject(DEVICE);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly sheetCtrl = inject(ActionSheetController);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  private readonly injector = inject(Injector);
  private readonly createMap = inject(PEOPLE_MAP);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly card = viewChild('card', { read: ElementRef<HTMLElement> });

  latGeo?: number;
  lngGeo?: number;
  latGeoInitial?: number;
  lngGeoInitial?: number;
  readonly defaultSearchKilometers = 100;
  readonly defaultLimitKilometers = 300;
  membersList: MemberRecord[] = [];
  membersListGEOJSON: PeopleCollection = emptyCollection();
  membersListGEOJSONActual: PeopleCollection = emptyCollection();
  readonly members = signal<MemberRecord | undefined>(undefined);
  readonly showPopup = signal(false);
  readonly textPopup = signal('');
  readonly backgroundPopup = signal<'MembreBack' | 'LaureatBack'>('MembreBack');
  readonly filterPopup = signal(false);
  readonly filterMembre = signal(false);
  readonly filterLaureat = signal(false);
  /** Radius of the selection; 0 stands for every distance within the limit. */
  readonly distanceActually = signal(2);
  readonly geoExistAssos = signal(false);
  /** The people of the association are there to select from. */
  readonly peopleLoaded = signal(false);
  searchInCenterMapInitial = true;

  private peopleMap?: PeopleMapView;
  /** Resolves true once the map is built; unset again when it could not be. */
  private opening?: Promise<boolean>;
  private index?: PeopleIndex;
  private selectionCentre?: LatLng;
  /** The selection follows the map centre, far from the reference position. */
  private following = false;
  private office?: LatLng;
  private dept: string | number = 0;
  /** The default radius of the parameters that the map took last. */
  private defaultRadiusKm?: number;
  private peopleFailed = false;
  private requesting = false;
  private loading?: Promise<HTMLIonLoadingElement>;
  private destroyed = false;

  constructor() {
    addIcons({ filter, search });
  }

  ionViewDidEnter(): void {
    if (!this.opening) {
      this.opening = this.openMap();
      return;
    }
    void this.opening.then((built) => (built ? this.visitAgain() : undefined));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.peopleMap?.remove();
    void this.closeLoading();
  }

  // --- Opening --------------------------------------------------------------------------

  private async openMap(): Promise<boolean> {
    await this.initLoading();
    const stored = this.readStoredRadius();
    const user = storedMember(this.storage);
    try {
      await this.buildMap();
    } catch (error) {
      console.error('Map not built:', failureText(error));
      await this.closeLoading();
      this.opening = undefined;
      void this.toast('MAPS_LOAD_ERROR');
      return false;
    }
    if (this.destroyed) return true;
    this.defaultRadiusKm = await stored;
    this.distanceActually.set(this.defaultRadiusKm);
    let position: LatLng | undefined;
    try {
      position = await this.geolocation.current({ maximumAge: 0 });
    } catch (error) {
      console.log('No position', error);
      void this.toast(
        error instanceof PositionError && error.reason === 'denied'
          ? 'MAPS_POSITION_DENIED'
          : 'MAPS_POSITION_UNAVAILABLE',
      );
    }
    const member = await user;
    if (this.destroyed || !this.peopleMap) return true;
    if (position) {
      this.latGeo = this.latGeoInitial = position.lat;
      this.lngGeo = this.lngGeoInitial = position.lng;
      this.peopleMap.jumpTo(position);
      this.peopleMap.showPosition(position);
    }
    this.createHouseAssos(member);
    const reference = this.reference();
    if (reference) this.peopleMap.jumpTo(reference, this.startZoom(reference));
    this.peopleMap.resize();
    await this.getAdhe(member?.dept || 0);
    return true;
  }

  /**
   * The map stays while it is in the history; a later visit takes a new default radius of the
   * parameters, and asks again for people that could not be had.
   */
  private async visitAgain(): Promise<void> {
    const stored = await this.readStoredRadius();
    if (this.destroyed) return;
    if (stored !== this.defaultRadiusKm) {
      this.defaultRadiusKm = stored;
      this.chooseRadius(stored);
    }
    if (this.peopleFailed && !this.requesting) {
      await this.initLoading();
      await this.getAdhe(this.dept);
    }
  }

  private async buildMap(): Promise<void> {
    this.peopleMap = await this.createMap(
      this.mapArea().nativeElement,
      MAP_LAYER_IDS,
      {
        styleUrl: environment.mapStyleUrl,
        accessToken: environment.mapAccessToken,
        attribution: environment.mapAttribution,
        baseUrl: this.baseUrl,
      },
      {
        mapTap: () => this.onMapTap(),
        personTap: (featureId, personId) => this.onPersonTap(featureId, personId),
        moved: (centre) => this.onMoved(centre),
      },
    );
    // Left while the library was fetched.
    if (this.destroyed) this.peopleMap.remove();
  }

  private reference(): LatLng | undefined {
    return this.latGeo !== undefined && this.lngGeo !== undefined
      ? { lat: this.latGeo, lng: this.lngGeo }
      : undefined;
  }

  /** The zoom that shows the chosen radius around a point; the current one for "all". */
  private startZoom(centre: LatLng): number | undefined {
    const width = this.mapArea().nativeElement.clientWidth || 390;
    const radius = this.distanceActually();
    return radius > 0
      ? zoomForRadius(radius, centre.lat, width)
      : zoomForRadius(this.defaultLimitKilometers / 2, centre.lat, width);
  }

  // --- People ---------------------------------------------------------------------------

  async getAdhe(dept: string | number): Promise<void> {
    this.dept = dept;
    this.requesting = true;
    let answer: unknown;
    try {
      answer = await this.api.get<unknown>(
        `api/getLocation/dept/${pathSegment(dept)}?geoJSON=true`,
      );
    } catch (error) {
      console.error('People of the association not loaded:', failureText(error));
      // The toast says to try later: the next visit asks again.
      this.peopleFailed = true;
      void this.toast('MAPS_LOAD_ERROR');
      await this.closeLoading();
      return;
    } finally {
      this.requesting = false;
    }
    if (this.destroyed) return;
    const prepared = preparePeople(answer, this.reference(), this.baseUrl);
    this.peopleFailed = prepared.status === 'invalid';
    if (prepared.status === 'invalid') {
      console.error('The people answer is no collection', answer);
      void this.toast('MAPS_LOAD_ERROR');
    }
    this.peopleLoaded.set(!this.peopleFailed);
    this.membersList = prepared.membersList;
    this.membersListGEOJSON = prepared.collection;
    this.membersListGEOJSONActual = prepared.collection;
    this.index = indexPeople(prepared.collection);
    this.getClusters();
  }

  /** Selects around a centre (the reference position by default) and gives it to the map. */
  getClusters(centre: LatLng | undefined = this.reference()): void {
    const map = this.peopleMap;
    if (!map) return;
    const around = centre ?? map.centre();
    this.selectionCentre = around;
    const selection = this.index
      ? selectPeople(this.index, {
          centre: around,
          limitKm: this.defaultLimitKilometers,
          radiusKm: this.distanceActually(),
          kind: this.kindFilter(),
        })
      : emptyCollection();
    map.setPeople(selection);
    this.membersListGEOJSONActual = selection;
    void this.closeLoading();
  }

  /** Takes a new radius and selects again around the same centre, with no new request. */
  removeAdhe(radiusKm: number): void {
    this.distanceActually.set(radiusKm);
    this.getClusters(this.selectionCentre);
  }

  searchInCenterMap(centre: LatLng): void {
    this.searchInCenterMapInitial = false;
    this.getClusters(centre);
  }

  private kindFilter(): KindFilter {
    return this.filterMembre() ? 'Membre' : this.filterLaureat() ? 'Laureat' : 'both';
  }

  private onMoved(centre: LatLng): void {
    const reference = this.reference();
    if (!reference) return;
    const next = followCentre(centre, reference, this.following, this.defaultSearchKilometers);
    this.following = next.following;
    if (next.selectAround) this.searchInCenterMap(next.selectAround);
  }

  // --- Office ---------------------------------------------------------------------------

  createHouseAssos(user: MemberRecord | undefined): void {
    const office = officePosition(user);
    if (!office || !this.peopleMap) return;
    if (this.latGeo === undefined || this.lngGeo === undefined) {
      this.latGeo = office.lat;
      this.lngGeo = office.lng;
    }
    this.office = office;
    this.geoExistAssos.set(true);
    this.peopleMap.showOffice(office);
  }

  centerAssos(): void {
    if (this.office) this.peopleMap?.flyTo(this.office);
  }

  centerMap(): void {
    if (this.latGeoInitial === undefined || this.lngGeoInitial === undefined) return;
    this.peopleMap?.flyTo({ lat: this.latGeoInitial, lng: this.lngGeoInitial });
  }

  // --- Person card ----------------------------------------------------------------------

  private onMapTap(): void {
    this.showPopup.set(false);
    this.filterPopup.set(false);
  }

  private onPersonTap(featureId: number | undefined, personId: string | undefined): void {
    const features = this.membersListGEOJSONActual.features;
    const feature =
      features.find((f) => featureId !== undefined && f.id === featureId) ??
      features.find((f) => personId !== undefined && f.properties._id === personId);
    if (!feature) return;
    this.filterPopup.set(false);
    this.buildPopupNew(feature.properties);
    highlightPerson(this.membersListGEOJSONActual, feature.properties._id);
    this.peopleMap?.setPeople(this.membersListGEOJSONActual);
  }

  buildPopupNew(person: MemberRecord): void {
    this.backgroundPopup.set(cardTint(person));
    this.textPopup.set(`${person.prenom ?? ''} ${person.nom ?? ''}`);
    this.members.set(person);
    this.showPopup.set(true);
    afterNextRender(() => playCardEntry(this.card()?.nativeElement), { injector: this.injector });
  }

  goToMembers(): void {
    const person = this.members();
    if (person) void this.navigation.forward('detail-membre', { membres: person });
  }

  goMaps(): void {
    const person = this.members();
    if (person) this.callMembers(person);
  }

  callMembers(person: MemberRecord): void {
    this.launcher
      .navigate(
        navigationDestination(person),
        navigationAppFor(this.device.platform, 'system_choice'),
        navigationPlace(person),
      )
      .catch((error: unknown) => console.error('Navigation app not started:', failureText(error)));
  }

  // --- Kind panel and radius sheet ------------------------------------------------------

  showFilter(): void {
    this.filterPopup.update((shown) => !shown);
  }

  protected pressKind(kind: 'Membre' | 'Laureat'): void {
    const pressed = kind === 'Membre' ? this.filterMembre : this.filterLaureat;
    const other = kind === 'Membre' ? this.filterLaureat : this.filterMembre;
    if (pressed()) {
      pressed.set(false);
    } else {
      other.set(false);
      pressed.set(true);
    }
    this.removeAdhe(this.distanceActually());
  }

  async presentActionSheet(): Promise<void> {
    const t = (key: string) => this.languages.instant(key);
    const sheet = await this.sheetCtrl.create({
      header: t('AROUNDME'),
      cssClass: 'radius-sheet',
      buttons: [
        ...RADIUS_CHOICES.map((choice) => ({
          text: choice.km === 0 ? t(choice.label) : choice.label,
          role: choice.km === 0 ? 'destructive' : undefined,
          handler: () => this.chooseRadius(choice.km),
        })),
        { text: t('BUTTON_CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** The radius label's way out of the radius. */
  protected showAll(): void {
    this.chooseRadius(0);
  }

  private chooseRadius(km: number): void {
    this.removeAdhe(km);
    const centre = this.selectionCentre;
    const zoom = centre ? this.startZoom(centre) : undefined;
    if (centre && zoom !== undefined) this.peopleMap?.flyTo(centre, zoom);
  }

  // --- Store, indicator, toasts ---------------------------------------------------------

  private async readStoredRadius(): Promise<number> {
    try {
      return startingRadiusKm(await this.storage.getItem<unknown>(StorageKeys.zoom));
    } catch {
      return startingRadiusKm(undefined);
    }
  }

  private async initLoading(): Promise<void> {
    if (this.loading) return;
    this.loading = this.loadingCtrl.create({
      message: this.languages.instant('LOADING'),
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
