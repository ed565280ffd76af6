import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { searchUnavailableReply } from '@plaintly/protocol';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { arrowBack, pin, search } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AppNav } from '../../app/app-nav';
import { LatLng, MAPS, MapView, VectorSymbol } from '../../platform/maps';
import type { FoundPlace } from '../../platform/maps-open';
import { PERMISSION_DENIED, PositionFailure, POSITION_UNAVAILABLE } from '../../platform/position';
import { AlertService } from '../../services/alert.service';
import { CreateComplaintService } from '../../services/create-complaint';
import { GeoService } from '../../services/geo.service';
import { GeolocationService } from '../../services/geolocation.service';

/** A nearby place as the list shows it; the longitude goes under `lng` here. */
export interface NearbyEntry {
  name?: string;
  address?: string;
  lat?: number;
  lng?: number;
}

export const PIN_PATH =
  'M 0,0 C -2,-20 -10,-22 -10,-30 A 10,10 0 1,1 10,-30 C 10,-22 2,-20 0,0 z M -2,-30 a 2,2 0 1,1 4,0 2,2 0 1,1 -4,0';

/** What a refused location permission leaves: the search field, or the permission in the settings. */
export const LOCATION_OFF = $localize`Location is off for Plaintly. Search for the address above, or allow location in the settings.`;

/** The input position is usable when it has a latitude (the empty text counts as none). */
function usable(position: LatLng | undefined): position is LatLng {
  const lat: unknown = position?.lat;
  return lat !== undefined && lat !== null && lat !== '';
}

@Component({
  selector: 'page-google-map',
  imports: [
    ScreenHeaderComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSpinner,
  ],
  templateUrl: './google-map.html',
  styleUrl: './google-map.css',
  // The map draws into the map area outside Angular's templates; its styles are global,
  // scoped by the page's selector.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GoogleMapPage implements ViewWillEnter {
  private readonly draft = inject(CreateComplaintService);
  private readonly geolocation = inject(GeolocationService);
  private readonly maps = inject(MAPS);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(AppNav);
  private readonly geo = inject(GeoService);

  readonly currentLatLong = input<LatLng>();
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly searchField = viewChild(IonInput);

  private readonly currentZoom = 18;
  /** The start position. */
  private latitude: number | undefined;
  private longitude: number | undefined;
  /** The position chosen: the start, or the centre of a map the citizen moved. */
  private new_latitude: number | undefined;
  private new_longitude: number | undefined;
  protected readonly address = signal<string | undefined>(undefined);
  /** The nearby lists in the order they came. */
  private readonly nearList = signal<NearbyEntry[][]>([]);
  /** Only the first list shows. */
  protected readonly shownPlaces = computed<NearbyEntry[]>(() => this.nearList()[0] ?? []);
  /** Set when there is no start position (or no maps service) to show. */
  protected readonly unavailable = signal(false);
  /** Set until the one-shot position has answered (or failed): the map has no centre yet. */
  protected readonly finding = signal(true);
  /** Set when the map's tiles could not be fetched: the map shows nothing, the search still works. */
  protected readonly tilesFailed = signal(false);
  private map: MapView | undefined;
  /** Matches of the search field, and what shows instead of them (none found, search failed). */
  protected readonly searchResults = signal<FoundPlace[]>([]);
  protected readonly searchMessage = signal('');
  private searchRound = 0;
  /** The town of the search match the map was moved to, until the map moves on from it. */
  private matchTown: string | undefined;
  /** Set while the map moves to a chosen match: that move keeps the match's town. */
  private movingToMatch = false;

  constructor() {
    addIcons({ arrowBack, pin, search });
  }

  private get myLocation(): LatLng | undefined {
    return this.currentLatLong();
  }

  /** Ionic calls this as the picker's modal is about to show, once: the map starts then. */
  ionViewWillEnter(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    let start: LatLng | undefined;
    try {
      const fix = await this.geolocation.getCurrentGeoposition();
      start = { lat: fix.latitude, lng: fix.longitude };
    } catch (failure) {
      const myLocation = this.myLocation;
      if (usable(myLocation)) {
        start = { lat: myLocation.lat, lng: myLocation.lng };
      } else {
        const code = failure instanceof PositionFailure ? failure.code : POSITION_UNAVAILABLE;
        if (code === PERMISSION_DENIED) this.alerts.populateAlert('', LOCATION_OFF, 'OK', () => this.offerSearch());
        else this.alerts.populateAlert('', String(code), 'OK');
      }
    }
    this.finding.set(false);
    if (!start) {
      this.unavailable.set(true);
      return;
    }
    this.latitude = start.lat;
    this.longitude = start.lng;
    try {
      await this.loadMap();
    } catch {
      this.unavailable.set(true);
      return;
    }
    this.new_latitude = this.latitude;
    this.new_longitude = this.longitude;
    this.maps.onMoved?.(this.map!, (center) => this.moved(center));
    this.maps.onTilesFailed?.(this.map!, () => this.tilesFailed.set(true));
    this.getCurrentLocation();
    void this.getNearestAddress(start).then((list) => this.nearList.update((lists) => [...lists, list]));
  }

  /** A map the citizen moved: its centre is the new choice, whose address and nearby places are looked up. */
  private moved(center: LatLng): void {
    this.new_latitude = center.lat;
    this.new_longitude = center.lng;
    if (!this.movingToMatch) this.matchTown = undefined;
    this.movingToMatch = false;
    this.address.set(undefined);
    this.getCurrentLocation();
  }

  private async loadMap(): Promise<void> {
    const center = { lat: this.latitude!, lng: this.longitude! };
    this.map = await this.maps.createMap(this.mapElement().nativeElement, {
      center,
      zoom: this.currentZoom,
      // Only a maps service that reports moves can have the choice follow the map.
      draggable: this.maps.onMoved !== undefined,
    });
    this.addMarkers(this.map);
  }

  private addMarkers(map: MapView): void {
    this.maps.addMarker(map, {
      position: { lat: this.latitude!, lng: this.longitude! },
      title: 'Hello World!', // the pin's rollover title: a contract text, kept as it is
      name: 'Chosen location',
      icon: this.pinSymbol('#006699'),
    });
  }

  private pinSymbol(color: string): VectorSymbol {
    return { path: PIN_PATH, fillColor: color, fillOpacity: 1, strokeColor: '#000', strokeWeight: 1, scale: 1 };
  }

  /**
   * The address of the chosen position; its nearby answer replaces every list shown before.
   * Answers for a position the map has since moved away from are dropped.
   */
  private getCurrentLocation(): void {
    const position = { lat: this.new_latitude!, lng: this.new_longitude! };
    const current = () => this.new_latitude === position.lat && this.new_longitude === position.lng;
    void this.getNearestAddress(position).then((list) => {
      if (current()) this.nearList.set([list]);
    });
    void this.maps.geocode(position).then(
      ({ status, results }) => {
        if (status === 'OK' && results[0] && current()) this.address.set(results[0].formatted_address);
      },
      () => undefined,
    );
  }

  /** The first result is never listed. */
  private async getNearestAddress(latlong: LatLng): Promise<NearbyEntry[]> {
    const places = await this.maps.nearbySearch(this.map!, {
      location: latlong,
      radius: 50,
      type: ['store', 'bank', 'shop', 'hospital'],
    });
    return places.slice(1).map((place) => ({
      name: place.name,
      address: place.vicinity,
      lat: place.location?.lat,
      lng: place.location?.lng,
    }));
  }

  protected updaeLatLong(): void {
    const address = this.address();
    if (!address) {
      this.alerts.populateAlert('', $localize`Please select location`, $localize`Ok`);
      return;
    }
    this.draft.userLatLong = { lat: this.new_latitude, long: this.new_longitude, address, town: this.matchTown };
    void this.nav.dismissModal();
  }

  protected navToDetails(pickLocation: NearbyEntry): void {
    if (!pickLocation.address) {
      this.alerts.populateAlert('', $localize`Please select location`, $localize`Ok`);
      return;
    }
    this.draft.userLatLong = { lat: pickLocation.lat, long: pickLocation.lng, address: pickLocation.address };
    void this.nav.dismissModal();
  }

  /** Matches for what is typed in the search field, near the chosen position when there is one. */
  protected async search(text: string | null | undefined): Promise<void> {
    const query = (text ?? '').trim();
    const round = ++this.searchRound;
    if (query.length < 2) {
      this.searchResults.set([]);
      this.searchMessage.set('');
      return;
    }
    const near = this.new_latitude !== undefined ? { lat: this.new_latitude, lng: this.new_longitude! } : undefined;
    const outcome = await this.geo.search(query, near);
    if (round !== this.searchRound) return; // a later search is under way
    const places = outcome.kind === 'success' ? outcome.data : [];
    this.searchResults.set(places);
    if (outcome.kind === 'success')
      this.searchMessage.set(places.length === 0 ? $localize`No places match "${query}:query:".` : '');
    // A refusal shows its reply; no reply at all, or one without a text, a message of our own.
    else this.searchMessage.set((outcome.kind === 'refused' && outcome.reply) || searchUnavailableReply);
  }

  /**
   * A search match: a movable map moves there, and its centre becomes the choice as after a drag.
   * Without one (no position, or a map that stays put) the match is taken as a nearby place is.
   */
  protected chooseResult(place: FoundPlace): void {
    this.searchRound++;
    this.searchResults.set([]);
    this.searchMessage.set('');
    if (this.map && this.maps.onMoved && this.maps.moveTo) {
      this.matchTown = place.town;
      this.movingToMatch = true;
      this.maps.moveTo(this.map, { lat: place.lat, lng: place.lon });
      return;
    }
    this.draft.userLatLong = { lat: place.lat, long: place.lon, address: place.address, town: place.town };
    void this.nav.dismissModal();
  }

  /**
   * The search field takes the focus once the alert has gone: the alert hands the focus back to
   * where it was as it goes, so the field takes it only after that.
   */
  private offerSearch(): void {
    document.addEventListener('ionAlertDidDismiss', () => setTimeout(() => void this.searchField()?.setFocus()), {
      once: true,
    });
  }

  protected back(): void {
    void this.nav.dismissModal();
  }
}
