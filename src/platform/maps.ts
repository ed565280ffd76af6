import { inject, InjectionToken } from '@angular/core';
import { Configuration } from '../app/configuration';
import { GeoService } from '../services/geo.service';
import { hasGoogleMaps } from './maps-start';
import { GoogleMapsAdapter } from './maps-google';
import { OpenMapsAdapter } from './maps-open';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A vector symbol in the maps service's terms (SVG path notation, anchored at 0,0). */
export interface VectorSymbol {
  path: string;
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeWeight: number;
  scale: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  draggable: boolean;
}

export interface MarkerOptions {
  position: LatLng;
  /** The rollover title. */
  title: string;
  /** What assistive technology calls the pin. */
  name: string;
  icon: VectorSymbol;
}

export interface GeocodeAnswer {
  status: string;
  results: { formatted_address: string }[];
}

export interface NearbyRequest {
  location: LatLng;
  radius: number;
  type: string[];
}

/** One result of a nearby search, as the places service gives it. */
export interface NearbyPlace {
  name?: string;
  vicinity?: string;
  location?: LatLng;
}

/** A map built in a page's map area; the adapter's own object stays behind it. */
export interface MapView {
  readonly element: HTMLElement;
}

/** The four operations of the maps service that the location picker uses. */
export interface MapsPort {
  createMap(element: HTMLElement, options: MapOptions): Promise<MapView>;
  /** Places the marker and binds its position to the map's centre. */
  addMarker(map: MapView, options: MarkerOptions): void;
  /** Reverse geocoding of a position. */
  geocode(position: LatLng): Promise<GeocodeAnswer>;
  /** The results in the service's order; a failed search answers an empty list. */
  nearbySearch(map: MapView, request: NearbyRequest): Promise<NearbyPlace[]>;
  /**
   * A map the citizen can move (the open map) reports each new centre; a maps service without
   * this keeps its map where it was built.
   */
  onMoved?(map: MapView, listener: (center: LatLng) => void): void;
  /** A map whose tiles come from a tile server reports the first tile that failed to load. */
  onTilesFailed?(map: MapView, listener: () => void): void;
  /** Moves the map's centre there; a movable map then reports it as a move. */
  moveTo?(map: MapView, center: LatLng): void;
}

/**
 * Google Maps when the build carries a maps key, or when the page already holds the Maps script;
 * otherwise the open map, with tiles and addresses through the complaint server.
 */
export const MAPS = new InjectionToken<MapsPort>('Maps', {
  providedIn: 'root',
  factory: () =>
    hasGoogleMaps()
      ? new GoogleMapsAdapter()
      : new OpenMapsAdapter({
          tileUrl: Configuration.TILE_URL,
          attribution: Configuration.TILE_ATTRIBUTION,
          places: inject(GeoService),
        }),
});

/** A maps service whose geocoder and nearby searches the test answers, in any order. */
export class FakeMaps implements MapsPort {
  readonly maps: MapOptions[] = [];
  readonly markers: MarkerOptions[] = [];
  readonly searches: { request: NearbyRequest; answer: (places: NearbyPlace[]) => void }[] = [];
  readonly geocodes: { position: LatLng; answer: (answer: GeocodeAnswer) => void }[] = [];

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    this.maps.push(options);
    return { element };
  }
  addMarker(_map: MapView, options: MarkerOptions): void {
    this.markers.push(options);
  }
  geocode(position: LatLng): Promise<GeocodeAnswer> {
    return new Promise((answer) => this.geocodes.push({ position, answer }));
  }
  nearbySearch(_map: MapView, request: NearbyRequest): Promise<NearbyPlace[]> {
    return new Promise((answer) => this.searches.push({ request, answer }));
  }
  private tilesFailed: (() => void) | undefined;
  onTilesFailed(_map: MapView, listener: () => void): void {
    this.tilesFailed = listener;
  }
  /** The tile server fails a tile. */
  failTiles(): void {
    this.tilesFailed?.();
  }
}

/** A maps service whose map can be moved, like the open map; the test moves it as a citizen would. */
export class FakeMovableMaps extends FakeMaps {
  private listener: ((center: LatLng) => void) | undefined;
  readonly movedTo: LatLng[] = [];

  onMoved(_map: MapView, listener: (center: LatLng) => void): void {
    this.listener = listener;
  }
  moveTo(_map: MapView, center: LatLng): void {
    this.movedTo.push(center);
    this.listener?.(center);
  }
  /** The citizen drags the map to a new centre. */
  drag(center: LatLng): void {
    this.listener?.(center);
  }
}
