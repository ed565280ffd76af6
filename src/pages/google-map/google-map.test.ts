import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../app/app-nav';
import { Outcome } from '../../models/envelope';
import { FakeMaps, FakeMovableMaps, LatLng, MAPS, NearbyPlace } from '../../platform/maps';
import type { FoundPlace } from '../../platform/maps-open';
import { FakePosition, Fix, POSITION, PositionFailure } from '../../platform/position';
import { AlertService } from '../../services/alert.service';
import { CreateComplaintService } from '../../services/create-complaint';
import { GeoService } from '../../services/geo.service';
import { ServerProtocol } from '../../services/server-protocol';
import { GoogleMapPage, LOCATION_OFF, PIN_PATH } from './google-map';
import { settle } from '../../testing/screen-fakes';
import { button, shownText } from '../../testing/screen-dom';

/**
 * `vicinity` is a required argument that may be undefined: the page copies it into the entry's
 * `address`, and an entry without one is listed but cannot be chosen.
 */
const place = (name: string, vicinity: string | undefined, lat: number, lng: number): NearbyPlace => ({
  name,
  vicinity,
  location: { lat, lng },
});

/**
 * A fix uses `latitude` and `longitude`, whereas maps requests use `lat` and `lng` and the draft
 * uses `lat` and `long`, so expectations below respell the same two numbers.
 */
const FIX: Fix = { latitude: 12.9716, longitude: 77.5946 };

describe('GoogleMapPage', () => {
  let maps: FakeMaps;
  let position: FakePosition;
  let alerts: { populateAlert: ReturnType<typeof vi.fn> };
  let nav: { dismissModal: ReturnType<typeof vi.fn> };
  let draft: CreateComplaintService;
  // One entry per call to the search service, in call order; `answer` resolves the promise that
  // call returned.
  let searches: { text: string; near: LatLng | undefined; answer: (outcome: Outcome<FoundPlace[]>) => void }[];

  beforeEach(() => {
    maps = new FakeMaps();
    searches = [];
    position = new FakePosition(FIX);
    alerts = { populateAlert: vi.fn() };
    nav = { dismissModal: vi.fn(async () => undefined) };
    // MAPS comes from a factory rather than a fixed value, so `maps` is read when the token is
    // first injected. That lets a nested setup swap in another fake after this block has run.
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerProtocol, useValue: { get: () => of({}) } },
        { provide: MAPS, useFactory: () => maps },
        { provide: POSITION, useValue: position },
        { provide: AlertService, useValue: alerts },
        { provide: AppNav, useValue: nav },
        {
          provide: GeoService,
          useValue: {
            // The promise executor runs at once, so the request is recorded before `search`
            // returns, and the resolver is kept so replies can be given late or out of order.
            search: (text: string, near: LatLng | undefined) =>
              new Promise<Outcome<FoundPlace[]>>((answer) => searches.push({ text, near, answer })),
          },
        },
      ],
    });
    // Injected from the same injector the page uses, so a test sees what the page writes and can
    // plant an earlier choice before or after opening.
    draft = TestBed.inject(CreateComplaintService);
  });

  const found = (places: FoundPlace[]): Outcome<FoundPlace[]> => ({ kind: 'success', data: places, envelope: {} });

  /** The picker as the citizen uses it: the search, the lists, the buttons, the chosen address. */
  async function open(currentLatLong?: LatLng) {
    const fixture = TestBed.createComponent(GoogleMapPage);
    if (currentLatLong) fixture.componentRef.setInput('currentLatLong', currentLatLong);
    fixture.detectChanges();
    // As Ionic does when the modal is about to show.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    const shown = () => {
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    };
    const rows = (list: string) => [...shown().querySelectorAll<HTMLElement>(`${list} ion-item`)];
    const entry = (row: HTMLElement) => ({
      name: shownText(row.querySelector('h2')!),
      address: shownText(row.querySelector('p')!),
    });
    return {
      shownPlaces: () => rows('.nearby').map(entry),
      searchResults: () => rows('.search__results').map(entry),
      searchMessage: () => {
        const message = shown().querySelector('.search__message');
        return message ? shownText(message) : '';
      },
      address: () => shownText(shown().querySelector('.chosen-address')!),
      unavailable: () => shown().querySelector('.map-area__unavailable') !== null,
      finding: () => shown().querySelector('.map-area__finding') !== null,
      selectDisabled: () => (button(fixture, 'Select This Location') as HTMLIonButtonElement).disabled,
      tilesFailed: () => shown().querySelector('.map-area__failed') !== null,
      selectThisLocation: () => button(fixture, 'Select This Location').click(),
      back: () => button(fixture, 'Back').click(),
      choosePlace: (index: number) => rows('.nearby')[index].click(),
      chooseResult: (index: number) => rows('.search__results')[index].click(),
      /** Types into the search field, as its debounced input reports it. */
      async search(text: string) {
        shown()
          .querySelector('ion-input.search__field')!
          .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
        await settle();
      },
    };
  }

  it('centres an undraggable map at zoom 18 on a fresh fix, with the pin bound to the centre', async () => {
    const page = await open();
    expect(position.requests).toEqual([{ timeout: 5000, enableHighAccuracy: true, maximumAge: 0 }]);
    expect(maps.maps).toEqual([{ center: { lat: FIX.latitude, lng: FIX.longitude }, zoom: 18, draggable: false }]);
    expect(maps.markers).toEqual([
      {
        position: { lat: FIX.latitude, lng: FIX.longitude },
        title: 'Hello World!',
        name: 'Chosen location',
        icon: { path: PIN_PATH, fillColor: '#006699', fillOpacity: 1, strokeColor: '#000', strokeWeight: 1, scale: 1 },
      },
    ]);
    // The address step's search, then the direct one, both for the start position.
    const request = {
      location: { lat: FIX.latitude, lng: FIX.longitude },
      radius: 50,
      type: ['store', 'bank', 'shop', 'hospital'],
    };
    expect(maps.searches.map((s) => s.request)).toEqual([request, request]);
    expect(maps.geocodes.map((g) => g.position)).toEqual([{ lat: FIX.latitude, lng: FIX.longitude }]);
    // The start position is the choice.
    maps.geocodes[0].answer({ status: 'OK', results: [{ formatted_address: 'MG Road' }] });
    await settle();
    page.selectThisLocation();
    expect(draft.userLatLong).toEqual({ lat: FIX.latitude, long: FIX.longitude, address: 'MG Road' });
  });

  describe('shows the address step’s nearby list whichever search answers first', () => {
    const addressStep = [place('first, never listed', 'x', 0, 0), place('Bank', 'MG Road', 1, 2)];
    const direct = [place('first, never listed', 'x', 0, 0), place('Shop', 'Brigade Road', 3, 4)];

    it('address step first: the direct list is appended behind it, not shown', async () => {
      const page = await open();
      maps.searches[0].answer(addressStep);
      await settle();
      maps.searches[1].answer(direct);
      await settle();
      expect(page.shownPlaces().map((p) => p.name)).toEqual(['Bank']);
    });

    it('direct search first: its list shows until the address step’s replaces it', async () => {
      const page = await open();
      maps.searches[1].answer(direct);
      await settle();
      expect(page.shownPlaces().map((p) => p.name)).toEqual(['Shop']);
      maps.searches[0].answer(addressStep);
      await settle();
      expect(page.shownPlaces().map((p) => p.name)).toEqual(['Bank']);
    });
  });

  it('never lists the first result, so a one-result search gives an empty list', async () => {
    const page = await open();
    maps.searches[0].answer([place('Only', 'Somewhere', 1, 1)]);
    await settle();
    expect(page.shownPlaces()).toEqual([]);
  });

  it('Select This Location: refused until the address is known, then takes the start position under `long`', async () => {
    const page = await open();
    // The geocoder has not answered yet, so the address is undefined and the page alerts and
    // returns before writing the draft or closing.
    page.selectThisLocation();
    expect(alerts.populateAlert).toHaveBeenCalledWith('', 'Please select location', 'Ok');
    expect(nav.dismissModal).not.toHaveBeenCalled();

    // Two results are given to pin down that the first one supplies the address.
    maps.geocodes[0].answer({
      status: 'OK',
      results: [{ formatted_address: '1 MG Road' }, { formatted_address: 'other' }],
    });
    await settle();
    page.selectThisLocation();
    expect(draft.userLatLong).toEqual({ lat: FIX.latitude, long: FIX.longitude, address: '1 MG Road' });
    expect(nav.dismissModal).toHaveBeenCalledTimes(1);
  });

  it('a geocoder answer that is not OK leaves the address absent', async () => {
    const page = await open();
    // The result carries an address on purpose: the status alone must be enough to discard it.
    maps.geocodes[0].answer({ status: 'ZERO_RESULTS', results: [{ formatted_address: 'ignored' }] });
    await settle();
    expect(page.address()).toBe('');
  });

  it('a nearby place is taken with its lng stored as `long`; one without vicinity is refused', async () => {
    const page = await open();
    // The first result is dropped, so Clinic becomes row 0 and Bank row 1; the indexes passed to
    // `choosePlace` count from there.
    maps.searches[0].answer([
      place('skip', 'x', 0, 0),
      place('Clinic', undefined, 5, 6),
      place('Bank', 'MG Road', 7.5, 8.25),
    ]);
    await settle();
    expect(page.shownPlaces()).toEqual([
      { name: 'Clinic', address: '' },
      { name: 'Bank', address: 'MG Road' },
    ]);

    // An earlier choice is planted so that a refusal which still overwrote the draft would be
    // noticed.
    draft.userLatLong = { lat: 1, long: 2, address: 'earlier' };
    page.choosePlace(0);
    expect(alerts.populateAlert).toHaveBeenCalledWith('', 'Please select location', 'Ok');
    expect(draft.userLatLong).toEqual({ lat: 1, long: 2, address: 'earlier' });
    expect(nav.dismissModal).not.toHaveBeenCalled();

    page.choosePlace(1);
    expect(draft.userLatLong).toEqual({ lat: 7.5, long: 8.25, address: 'MG Road' });
    expect(nav.dismissModal).toHaveBeenCalledTimes(1);
  });

  it('Back closes without touching the draft', async () => {
    // Set before opening, so this also covers the start sequence: loading the picker must not
    // replace an earlier choice.
    draft.userLatLong = { lat: 1, long: 2, address: 'earlier' };
    const page = await open();
    page.back();
    expect(nav.dismissModal).toHaveBeenCalled();
    expect(draft.userLatLong).toEqual({ lat: 1, long: 2, address: 'earlier' });
  });

  it('says it is finding the position, with the button disabled, until the position answers', async () => {
    let answer!: (fix: Fix) => void;
    position.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));
    const page = await open();
    expect([page.finding(), page.selectDisabled(), maps.maps.length]).toEqual([true, true, 0]);
    answer(FIX);
    await settle();
    expect([page.finding(), page.selectDisabled(), maps.maps.length]).toEqual([false, false, 1]);
    expect(page.tilesFailed()).toBe(false);
  });

  it('a map whose tiles fail says so', async () => {
    const page = await open();
    expect(page.tilesFailed()).toBe(false);
    maps.failTiles();
    expect(page.tilesFailed()).toBe(true);
  });

  describe('when the position fails', () => {
    it('starts silently at the tracked position handed in', async () => {
      // The failure leads to the `currentLatLong` fallback; the alert appears only when that input
      // has no usable latitude either.
      position.answer = new PositionFailure(3);
      await open({ lat: 10.5, lng: 76.25 });
      expect(alerts.populateAlert).not.toHaveBeenCalled();
      expect(maps.maps[0].center).toEqual({ lat: 10.5, lng: 76.25 });
    });

    for (const [code, message] of [
      [1, LOCATION_OFF],
      [3, '3'],
    ] as const) {
      it(`with no position handed in, failure ${code} alerts "${message}" and shows "Location unavailable"`, async () => {
        position.answer = new PositionFailure(code);
        const page = await open();
        expect(alerts.populateAlert.mock.calls[0].slice(0, 3)).toEqual(['', message, 'OK']);
        expect(maps.maps).toEqual([]);
        expect(maps.searches).toEqual([]);
        expect(page.unavailable()).toBe(true);
        expect(page.shownPlaces()).toEqual([]);
        page.selectThisLocation();
        expect(nav.dismissModal).not.toHaveBeenCalled();
      });
    }
  });

  describe('search', () => {
    // A found place spells its longitude `lon`; the page passes it on as `lng` to the map or
    // `long` to the draft.
    const harbour = { name: 'Harbour Clinic', address: '2 Quay Street, Fairhaven', lat: 41.6381, lon: -70.9012 };

    it('lists matches near the chosen position; only the latest search’s answer shows', async () => {
      const page = await open();
      void page.search('qu');
      void page.search(' quay ');
      expect(searches.map((s) => [s.text, s.near])).toEqual([
        ['qu', { lat: FIX.latitude, lng: FIX.longitude }],
        ['quay', { lat: FIX.latitude, lng: FIX.longitude }],
      ]);
      // Replies arrive in reverse. The search for "quay" is round 2, so the late empty reply of
      // round 1 no longer matches and is dropped; without that check it would wipe the match.
      searches[1].answer(found([harbour]));
      searches[0].answer(found([]));
      await settle();
      expect(page.searchResults()).toEqual([{ name: harbour.name, address: harbour.address }]);

      const failed = 'Search is not available right now. Please try again in a moment.';
      // A success with no places names the query, a refusal shows its own reply, and a refusal
      // without text or a transport failure falls back to the general message.
      for (const [outcome, message] of [
        [found([]), 'No places match "nowhere".'],
        [{ kind: 'refused', reply: 'Search is busy.', envelope: { reply: 'Search is busy.' } }, 'Search is busy.'],
        [{ kind: 'refused', reply: undefined, envelope: {} }, failed],
        [{ kind: 'transport' }, failed],
      ] as [Outcome<FoundPlace[]>, string][]) {
        void page.search('nowhere');
        searches.at(-1)!.answer(outcome);
        await settle();
        expect(page.searchResults()).toEqual([]);
        expect(page.searchMessage()).toBe(message);
      }
      await page.search('q');
      expect(page.searchMessage()).toBe('');
      // Two searches at the top plus four in the loop make 6; the single letter is below the
      // two-character minimum, so it clears the message without sending a request.
      expect(searches).toHaveLength(6);
    });

    it('with a map that stays put, a match is taken like a nearby place', async () => {
      const page = await open();
      void page.search('harbour');
      searches[0].answer(found([harbour]));
      await settle();
      page.chooseResult(0);
      expect(draft.userLatLong).toEqual({ lat: 41.6381, long: -70.9012, address: '2 Quay Street, Fairhaven' });
      expect(nav.dismissModal).toHaveBeenCalledTimes(1);
    });

    it('with no position at all, a match fills the draft and closes the picker', async () => {
      position.answer = new PositionFailure(2);
      const page = await open();
      expect(page.unavailable()).toBe(true);
      void page.search('quay street');
      // `new_latitude` is set only once a map has loaded, so the search goes out without a
      // position to favour.
      expect(searches[0].near).toBeUndefined();
      searches[0].answer(found([harbour]));
      await settle();
      page.chooseResult(0);
      expect(draft.userLatLong).toEqual({ lat: 41.6381, long: -70.9012, address: '2 Quay Street, Fairhaven' });
      expect(nav.dismissModal).toHaveBeenCalledTimes(1);
    });
  });

  describe('on a map that can be moved', () => {
    let movable: FakeMovableMaps;
    // Runs after the outer setup and replaces its fake before the page first injects MAPS.
    beforeEach(() => {
      movable = new FakeMovableMaps();
      maps = movable;
    });

    it('the centre the map is moved to is the choice, with its own address and nearby places', async () => {
      const page = await open();
      expect(movable.maps[0].draggable).toBe(true);
      // The start address is filled in first, so the empty address after the drag shows that
      // moving clears it.
      movable.geocodes[0].answer({ status: 'OK', results: [{ formatted_address: 'start address' }] });
      await settle();

      const moved = { lat: 12.98, lng: 77.6 };
      movable.drag(moved);
      expect(page.address()).toBe('');
      page.selectThisLocation();
      expect(alerts.populateAlert).toHaveBeenCalledWith('', 'Please select location', 'Ok');
      expect(movable.geocodes.map((g) => g.position)).toEqual([{ lat: FIX.latitude, lng: FIX.longitude }, moved]);
      // The last search belongs to the drag; the two before it were made for the start position.
      expect(movable.searches.at(-1)!.request.location).toEqual(moved);

      movable.geocodes[1].answer({ status: 'OK', results: [{ formatted_address: '7 Moved Street' }] });
      await settle();
      page.selectThisLocation();
      expect(draft.userLatLong).toEqual({ lat: 12.98, long: 77.6, address: '7 Moved Street' });
    });

    it('answers for a centre the map has left are dropped', async () => {
      const page = await open();
      movable.drag({ lat: 1, lng: 1 });
      movable.drag({ lat: 2, lng: 2 });
      // The geocode at index 0 is for the start position and is skipped; the next two belong to
      // the drags, in order.
      const [, first, second] = movable.geocodes;
      second.answer({ status: 'OK', results: [{ formatted_address: 'second' }] });
      first.answer({ status: 'OK', results: [{ formatted_address: 'first' }] });
      // Looks searches up by latitude because opening makes two of them but only one geocode, so
      // the indexes of the two arrays don't line up.
      const nearbyOf = (lat: number) => movable.searches.find((s) => s.request.location.lat === lat)!;
      nearbyOf(2).answer([place('skip', 'x', 0, 0), place('Second Bank', 'Road 2', 2, 2)]);
      nearbyOf(1).answer([place('skip', 'x', 0, 0), place('First Bank', 'Road 1', 1, 1)]);
      await settle();
      expect(page.address()).toBe('second');
      expect(page.shownPlaces().map((p) => p.name)).toEqual(['Second Bank']);
    });

    it('a search match moves the map there, and its centre becomes the choice, in the match’s town', async () => {
      const page = await open();
      void page.search('harbour');
      searches[0].answer(
        found([
          {
            name: 'Harbour Clinic',
            address: '2 Quay Street, Fairhaven',
            lat: 41.6381,
            lon: -70.9012,
            town: 'Fairhaven',
          },
        ]),
      );
      await settle();
      page.chooseResult(0);
      expect(movable.movedTo).toEqual([{ lat: 41.6381, lng: -70.9012 }]);
      expect(nav.dismissModal).not.toHaveBeenCalled();
      expect(movable.geocodes.at(-1)!.position).toEqual({ lat: 41.6381, lng: -70.9012 });
      movable.geocodes.at(-1)!.answer({ status: 'OK', results: [{ formatted_address: '2 Quay Street' }] });
      await settle();
      page.selectThisLocation();
      expect(draft.userLatLong).toEqual({ lat: 41.6381, long: -70.9012, address: '2 Quay Street', town: 'Fairhaven' });

      // Dragged on from the match, the map's centre may lie in another town: none is told.
      movable.drag({ lat: 41.7, lng: -70.95 });
      movable.geocodes.at(-1)!.answer({ status: 'OK', results: [{ formatted_address: 'Elsewhere' }] });
      await settle();
      page.selectThisLocation();
      expect(draft.userLatLong).toEqual({ lat: 41.7, long: -70.95, address: 'Elsewhere', town: undefined });
      expect(draft.userLatLong.town).toBeUndefined();
    });
  });
});
