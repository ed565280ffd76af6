import { AfterViewInit, Component, computed, ElementRef, inject, input, signal, viewChild, ViewEncapsulation } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, pin } from 'ionicons/icons';
import { AppNav } from '../../app/app-nav';
import { LatLng, MAPS, MapView, VectorSymbol } from '../../platform/maps';
import { PositionFailure, POSITION_UNAVAILABLE } from '../../platform/position';
import { AlertService } from '../../services/alert.service';
import { CreateComplaintService } from '../../services/create-complaint';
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

/** The input position is usable when it has a latitude (the empty text counts as none). */
function usable(position: LatLng | undefined): position is LatLng {
  const lat: unknown = position?.lat;
  return lat !== undefined && lat !== null && lat !== '';
}

@Component({
  selector: 'page-google-map',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './google-map.html',
  styleUrl: './google-map.css',
  // The stand-in map draws into the map area outside Angular's templates; its styles are global,
  // scoped by the page's selector.
  encapsulation: ViewEncapsulation.None,
})
export class GoogleMapPage implements AfterViewInit {
  private readonly draft = inject(CreateComplaintService);
  private readonly geolocation = inject(GeolocationService);
  private readonly maps = inject(MAPS);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(AppNav);

  readonly currentLatLong = input<LatLng>();
  readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly currentZoom = 18;
  latitude: number | undefined;
  longitude: number | undefined;
  new_latitude: number | undefined;
  new_longitude: number | undefined;
  readonly address = signal<string | undefined>(undefined);
  readonly nearList = signal<NearbyEntry[][]>([]);
  /** Only the first list shows. */
  readonly shownPlaces = computed<NearbyEntry[]>(() => this.nearList()[0] ?? []);
  /** Set when there is no start position (or no maps service) to show. */
  readonly unavailable = signal(false);
  map: MapView | undefined;

  constructor() {
    addIcons({ arrowBack, pin });
  }

  get myLocation(): LatLng | undefined {
    return this.currentLatLong();
  }

  ngAfterViewInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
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
        this.alerts.populateAlert('', String(code), 'OK');
      }
    }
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
    this.getCurrentLocation();
    void this.getNearestAddress(start).then((list) => this.nearList.update((lists) => [...lists, list]));
  }

  async loadMap(): Promise<void> {
    const center = { lat: this.latitude!, lng: this.longitude! };
    this.map = await this.maps.createMap(this.mapElement().nativeElement, {
      center,
      zoom: this.currentZoom,
      draggable: false,
    });
    this.addMarkers(this.map);
  }

  addMarkers(map: MapView): void {
    this.maps.addMarker(map, {
      position: { lat: this.latitude!, lng: this.longitude! },
      title: 'Hello World!',
      icon: this.pinSymbol('#006699'),
    });
  }

  pinSymbol(color: string): VectorSymbol {
    return { path: PIN_PATH, fillColor: color, fillOpacity: 1, strokeColor: '#000', strokeWeight: 1, scale: 1 };
  }

  /** The address of the start position; its nearby answer replaces every list shown before. */
  getCurrentLocation(): void {
    const position = { lat: this.new_latitude!, lng: this.new_longitude! };
    void this.getNearestAddress(position).then((list) => this.nearList.set([list]));
    void this.maps.geocode(position).then(
      ({ status, results }) => {
        if (status === 'OK' && results[0]) this.address.set(results[0].formatted_address);
      },
      () => undefined,
    );
  }

  /** The first result is never listed. */
  async getNearestAddress(latlong: LatLng): Promise<NearbyEntry[]> {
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

  updaeLatLong(): void {
    const address = this.address();
    if (!address) {
      this.alerts.populateAlert('', 'Please select location', 'Ok');
      return;
    }
    this.draft.userLatLong = { lat: this.new_latitude, long: this.new_longitude, address };
    void this.nav.dismissModal();
  }

  navToDetails(pickLocation: NearbyEntry): void {
    if (!pickLocation.address) {
      this.alerts.populateAlert('', 'Please select location', 'Ok');
      return;
    }
    this.draft.userLatLong = { lat: pickLocation.lat, long: pickLocation.lng, address: pickLocation.address };
    void this.nav.dismissModal();
  }

  back(): void {
    void this.nav.dismissModal();
  }
}
