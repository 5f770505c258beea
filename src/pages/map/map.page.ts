import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { filter, search } from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { PositionError } from '../../app/platform/geolocation';
import { pathSegment } from '../../app/services/server-url';
import { StorageKeys } from '../../app/services/storage-keys';
import type { LatLng } from '../../shared/distance';
import { MemberRecord } from '../../shared/member-record';
import { storedMember } from '../../shared/stored-member';
import { followCentre, KindFilter } from '../../shared/people-collection';
import { MAP_LAYER_IDS } from '../../shared/people-layers';
import { PeopleMapScreen } from '../../shared/people-map-screen';
import { PeopleMapOverlaysComponent } from '../../shared/people-map-overlays.component';
import { startingRadiusKm, zoomForRadius } from '../../shared/search-radius';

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
    PeopleMapOverlaysComponent,
  ],
})
export class MapspagePage extends PeopleMapScreen implements ViewWillEnter, ViewDidEnter {
  private readonly sheetCtrl = inject(ActionSheetController);
  protected readonly loadingText = 'LOADING';

  latGeo?: number;
  lngGeo?: number;
  latGeoInitial?: number;
  lngGeoInitial?: number;
  readonly defaultSearchKilometers = 100;
  readonly defaultLimitKilometers = 300;
  readonly filterPopup = signal(false);
  readonly filterMembre = signal(false);
  readonly filterLaureat = signal(false);
  /** Radius of the selection; 0 stands for every distance within the limit. */
  readonly distanceActually = signal(2);
  /** The people of the association are there to select from. */
  readonly peopleLoaded = signal(false);
  searchInCenterMapInitial = true;

  /** Resolves true once the map is built; unset again when it could not be. */
  private opening?: Promise<boolean>;
  /** The map began opening with this entry: its end is no later visit. */
  private openedOnEntry = false;
  private selectionCentre?: LatLng;
  /** The selection follows the map centre, far from the reference position. */
  private following = false;
  private dept: string | number = 0;
  /** The default radius of the parameters that the map took last. */
  private defaultRadiusKm?: number;

  constructor() {
    super();
    addIcons({ filter, search });
  }

  /** The map is made while the screen slides in, not after. */
  ionViewWillEnter(): void {
    if (this.opening) return;
    this.opening = this.openMap();
    this.openedOnEntry = true;
  }

  ionViewDidEnter(): void {
    if (this.openedOnEntry) {
      this.openedOnEntry = false;
      return;
    }
    if (!this.opening) {
      this.opening = this.openMap();
      return;
    }
    void this.opening.then((built) => (built ? this.visitAgain() : undefined));
  }

  // --- Opening --------------------------------------------------------------------------

  /**
   * The indicator, the map, the member's position and his association's people are all asked
   * for at once; the position and the people are used once the map is there.
   */
  private async openMap(): Promise<boolean> {
    const stored = this.readStoredRadius();
    const user = storedMember(this.storage);
    const located = this.geolocation.current({ maximumAge: 0 }).then(
      (position) => ({ position }),
      (error: unknown) => ({ error }),
    );
    void user.then((member) => this.askAhead(this.peoplePath(member?.dept || 0)));
    // The map first: its style and data are then on their way while the indicator is made.
    const building = this.buildMap(MAP_LAYER_IDS, {
      mapTap: () => this.onMapTap(),
      moved: (centre) => this.onMoved(centre),
    });
    void this.initLoading();
    const built = await building;
    if (!built) {
      this.opening = undefined;
      return false;
    }
    if (this.destroyed) return true;
    this.defaultRadiusKm = await stored;
    this.distanceActually.set(this.defaultRadiusKm);
    const found = await located;
    const position = 'position' in found ? found.position : undefined;
    if ('error' in found) {
      const { error } = found;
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
    const taken = await this.requestPeople(
      this.peoplePath(dept),
      this.reference(),
      'People of the association not loaded:',
    );
    if (!taken) return;
    this.peopleLoaded.set(!this.peopleFailed);
    this.getClusters();
  }

  private peoplePath(dept: string | number): string {
    return `api/getLocation/dept/${pathSegment(dept)}?geoJSON=true`;
  }

  /** Selects around a centre (the reference position by default) and gives it to the map. */
  getClusters(centre: LatLng | undefined = this.reference()): void {
    const map = this.peopleMap;
    if (!map) return;
    const around = centre ?? map.centre();
    this.selectionCentre = around;
    this.showSelection({
      centre: around,
      limitKm: this.defaultLimitKilometers,
      radiusKm: this.distanceActually(),
      kind: this.kindFilter(),
    });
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

  // --- Office and centring --------------------------------------------------------------

  /** With no position, the office is the reference position. */
  override createHouseAssos(user: MemberRecord | undefined): LatLng | undefined {
    const office = super.createHouseAssos(user);
    if (office && (this.latGeo === undefined || this.lngGeo === undefined)) {
      this.latGeo = office.lat;
      this.lngGeo = office.lng;
    }
    return office;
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

  /** The kind panel makes way for the card. */
  override buildPopupNew(person: MemberRecord): void {
    this.filterPopup.set(false);
    super.buildPopupNew(person);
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

  private async readStoredRadius(): Promise<number> {
    try {
      return startingRadiusKm(await this.storage.getItem<unknown>(StorageKeys.zoom));
    } catch {
      return startingRadiusKm(undefined);
    }
  }
}
