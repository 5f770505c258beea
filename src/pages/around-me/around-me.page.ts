/*
 * Follows the device's position on a map and shows the people near it. The first visit builds the
 * map, and each visit watches the position until the screen is left. The first fix becomes the
 * reference around which people are requested and selected; later fixes move only the position
 * marker until one lies far enough away to become the new reference. Without any fix, the map
 * falls back to the association's office. Loading, drawing and selection come from
 * `PeopleMapScreen`; this class decides when and where they run.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TranslatePipe } from '../../shared/translate.pipe';
import { PositionError } from '../../app/platform/geolocation';
import { pathSegment } from '../../app/services/server-url';
import type { LatLng } from '../../shared/distance';
import { MemberRecord } from '../../shared/member-record';
import { storedMember } from '../../shared/stored-member';
import { PeopleMapOverlaysComponent } from '../../shared/people-map-overlays.component';
import { needsNewRequest, withAssociationName } from '../../shared/people-collection';
import { AROUND_ME_LAYER_IDS } from '../../shared/people-layers';
import { PeopleMapScreen } from '../../shared/people-map-screen';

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
    PeopleMapOverlaysComponent,
  ],
})
export class AroundMePage extends PeopleMapScreen implements ViewDidEnter, ViewWillLeave {
  protected readonly loadingText = 'MAPS_LOAD_MAPS';

  /** Where the people were last requested and selected. */
  latGeoInitial?: number;
  lngGeoInitial?: number;
  /** The position found when the screen was first shown. */
  latGeo?: number;
  lngGeo?: number;
  readonly distanceActually = 2;

  /**
   * The one map build that visits share; it is cleared when the build fails, so that a later visit
   * starts another.
   */
  private opening?: Promise<void>;
  /**
   * Started in `openMap` and awaited by the position handlers, which need the member to place the
   * office.
   */
  private user?: Promise<MemberRecord | undefined>;
  private stopWatching?: () => void;
  private shown = false;
  /**
   * Set on entry when the last people request had failed; `takeVisitRetry` uses it up.
   */
  private askOnVisit = false;
  private toldWhy = false;
  private showsOffice = false;

  ionViewDidEnter(): void {
    this.shown = true;
    this.toldWhy = false;
    this.askOnVisit = this.peopleFailed;
    this.opening ??= this.openMap();
    void this.opening.then(() => {
      // The build may end after the member has left, or without a map, and two quick visits wait
      // on the same promise. These tests keep the watch to one, and only while the screen is
      // shown.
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

  /**
   * Leaving twice does no harm, because `stopWatching` is cleared after its first use.
   */
  override ngOnDestroy(): void {
    this.ionViewWillLeave();
    super.ngOnDestroy();
  }

  // --- Opening and position -------------------------------------------------------------

  private async openMap(): Promise<void> {
    await this.initLoading();
    this.user = storedMember(this.storage);
    const built = await this.buildMap(AROUND_ME_LAYER_IDS, {
      mapTap: () => this.showPopup.set(false),
    });
    // The next visit builds it again.
    if (!built) this.opening = undefined;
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
    // The marker follows each fix, even one too close to the reference to ask the server again.
    map.showPosition(position);
    if (!reference) {
      // The reference is set before the first await, so a second fix that arrives while the member
      // is being read takes the later branch and does not repeat this setup.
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
    // The retry is tested first, so after a failed request even a nearby fix asks again. Otherwise
    // distance decides: with a limit of 5 km, a fix 3 km from the reference changes nothing, and
    // one 6 km away becomes the new reference.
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
    // No people request follows on this path, so the loading message is closed here.
    await this.closeLoading();
    if (!this.toldWhy) {
      // Reset on each entry, so repeated watch errors give one message per visit.
      this.toldWhy = true;
      void this.toast(
        error.reason === 'denied' ? 'MAPS_POSITION_DENIED' : 'MAPS_POSITION_UNAVAILABLE',
      );
    }
    const map = this.peopleMap;
    // Later failures of the watch leave the map where the member has moved it.
    if (!map || this.showsOffice) return;
    // Unlike `toldWhy` this is not reset on entry: the jump to the office happens once in the life
    // of the page.
    this.showsOffice = true;
    this.createHouseAssos(await this.user);
    if (this.office) map.jumpTo(this.office);
    map.resize();
    map.setZoom(ZOOM_AFTER_FIX);
  }

  /** Once per visit after a failed request, unless a request is on its way. */
  private takeVisitRetry(): boolean {
    const retry = this.askOnVisit && !this.requesting;
    // The flag is used up only when the retry is granted; while a request is running it stays set
    // for a later fix or error.
    if (retry) this.askOnVisit = false;
    return retry;
  }

  // --- People ---------------------------------------------------------------------------

  async getAdhe(): Promise<void> {
    const reference = this.reference();
    if (!reference) return;
    const taken = await this.requestPeople(
      `api/getLocation/aroundme/${pathSegment(String(reference.lat))}/${pathSegment(String(reference.lng))}?geoJSON=true`,
      reference,
      'People around the position not loaded:',
    );
    // When the result is not taken, the selection on the map stays as it is.
    if (!taken) return;
    // People have arrived, so this visit's retry is no longer needed.
    if (!this.peopleFailed) this.askOnVisit = false;
    this.getClusters(reference);
  }

  getClusters(centre: LatLng | undefined = this.reference()): void {
    // Without a centre, undefined is passed on in place of a selection. The same 10 km serves as
    // limit and radius.
    this.showSelection(
      centre && {
        centre,
        limitKm: AROUND_ME_RADIUS_KM,
        radiusKm: AROUND_ME_RADIUS_KM,
        kind: 'both',
      },
    );
  }

  // --- Centring and the full card -------------------------------------------------------

  centerMap(): void {
    const at = this.peopleMap?.positionShown();
    // Flies to the position drawn on the map, not to the reference, which may lie some kilometres
    // behind it. Before the first fix nothing happens.
    if (at) this.peopleMap?.flyTo(at, ZOOM_CENTRE_ON_ME);
  }

  /** The around-me answer may name the association only as `dept_libelle`. */
  protected override cardRecord(person: MemberRecord): MemberRecord {
    return withAssociationName(person);
  }
}
