import { ComponentFixture, TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../app/app-nav';
import { CAMERA, CameraCancelled, FakeCamera } from '../../platform/camera';
import { DEVICE_FILES, MemoryDeviceFiles } from '../../platform/device-files';
import { CreateComplaintService } from '../../services/create-complaint';
import { NoticeService } from '../../services/notice.service';
import { ServerProtocol } from '../../services/server-protocol';
import { AddPhotoPage } from './add-photo';
import { settle } from '../../testing/screen-fakes';
import { button } from '../../testing/screen-dom';

describe('AddPhotoPage', () => {
  let camera: FakeCamera;
  let files: MemoryDeviceFiles;
  let draft: CreateComplaintService;
  let notices: { show: ReturnType<typeof vi.fn> };
  let nav: { pop: ReturnType<typeof vi.fn> };

  // Builds new fakes and a new injector for each test. With `manualCopies` true, a copy stays
  // pending until the test calls its `settle`, with true for success and false for failure.
  function setUp(manualCopies: boolean): void {
    camera = new FakeCamera();
    files = new MemoryDeviceFiles(manualCopies);
    notices = { show: vi.fn() };
    nav = { pop: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerProtocol, useValue: { get: () => of({}) } },
        { provide: CAMERA, useValue: camera },
        { provide: DEVICE_FILES, useValue: files },
        { provide: NoticeService, useValue: notices },
        { provide: AppNav, useValue: nav },
      ],
    });
    // The draft is not replaced by a fake. The test and the screen get the same instance from the
    // injector, so what the screen stores can be read here.
    draft = TestBed.inject(CreateComplaintService);
  }

  function create(): ComponentFixture<AddPhotoPage> {
    const fixture = TestBed.createComponent(AddPhotoPage);
    fixture.detectChanges();
    return fixture;
  }

  /** Taps the element `selector`: the camera button, or a photo's remove button. */
  function press(screen: ComponentFixture<AddPhotoPage>, selector: string): void {
    // The view is brought up to date before the query, so buttons that depend on the latest photos
    // exist and carry their current labels.
    screen.detectChanges();
    (screen.nativeElement as HTMLElement).querySelector<HTMLElement>(selector)!.click();
  }

  /** The photos on screen, by their addresses. */
  function tiles(screen: ComponentFixture<AddPhotoPage>): (string | null)[] {
    screen.detectChanges();
    return [...(screen.nativeElement as HTMLElement).querySelectorAll('img.tile__photo')].map((img) =>
      img.getAttribute('src'),
    );
  }

  /** Removes the photo at `index` (from 0) with its remove button. */
  function remove(screen: ComponentFixture<AddPhotoPage>, index: number): void {
    // The label counts from 1 and includes the total: index 0 of four photos is "Remove photo 1 of
    // 4". `tiles` supplies that total from the refreshed screen.
    press(screen, `[aria-label="Remove photo ${index + 1} of ${tiles(screen).length}"]`);
  }

  async function take(screen: ComponentFixture<AddPhotoPage>, path: string): Promise<void> {
    // The result is queued before the press, so the fake has an answer when the screen asks for a
    // picture.
    camera.results.push(path);
    press(screen, 'ion-fab-button');
    await settle();
  }

  describe('with copies that finish at once', () => {
    beforeEach(() => setUp(false));

    it('asks the camera for a 500 × 500 picture, shows its path and copies it into the data directory', async () => {
      const screen = create();
      // The copy is named after the clock, so the time stays fixed until `take` has settled;
      // restoring it earlier could change the name expected below.
      vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
      await take(screen, 'file:///cache/Camera/IMG_1.jpg');
      vi.restoreAllMocks();
      expect(camera.calls).toEqual([
        { quality: 100, source: 'camera', saveToGallery: false, correctOrientation: true, width: 500, height: 500 },
      ]);
      expect(files.copies.map(({ from, to }) => [from, to])).toEqual([
        ['file:///cache/Camera/IMG_1.jpg', MemoryDeviceFiles.DATA_DIRECTORY + '1700000000123.jpg'],
      ]);
      expect(draft.picPicture()).toEqual(['file:///cache/Camera/IMG_1.jpg']);
      expect(draft.picture()).toEqual(['1700000000123.jpg']);
      expect(tiles(screen)).toEqual(['file:///cache/Camera/IMG_1.jpg']);
    });

    it('gives two copies made in the same millisecond different names', async () => {
      const screen = create();
      vi.spyOn(Date, 'now').mockReturnValue(1800000000000);
      await take(screen, 'file:///c/1.jpg');
      await take(screen, 'file:///c/2.jpg');
      vi.restoreAllMocks();
      const names = files.copies.map(({ to }) => to.slice(MemoryDeviceFiles.DATA_DIRECTORY.length));
      expect(names[0]).toBe('1800000000000.jpg');
      expect(names[1]).not.toBe(names[0]);
    });

    it('takes no fifth photo, and takes one again after one of four is removed', async () => {
      const screen = create();
      for (const n of [1, 2, 3, 4]) await take(screen, `file:///c/${n}.jpg`);
      // This press must not reach the camera, so the queued path 5.jpg stays unused. The later
      // press, once a place is free, queues nothing new and receives that path as the fifth camera
      // call.
      await take(screen, 'file:///c/5.jpg');
      expect(camera.calls).toHaveLength(4);
      expect(notices.show).not.toHaveBeenCalled();

      remove(screen, 0);
      press(screen, 'ion-fab-button');
      await settle();
      expect(camera.calls).toHaveLength(5);
      expect(draft.picPicture()).toEqual(['file:///c/2.jpg', 'file:///c/3.jpg', 'file:///c/4.jpg', 'file:///c/5.jpg']);
    });

    it('attaches no fifth photo when two pictures were asked for at once', async () => {
      const screen = create();
      for (const n of [1, 2, 3]) await take(screen, `file:///c/${n}.jpg`);
      camera.results.push('file:///c/4.jpg', 'file:///c/5.jpg');
      // Both presses come while three photos are attached, before either picture has arrived. A
      // limit checked only at the press would let both through and give five photos, so the count
      // has to hold when the pictures come back.
      press(screen, 'ion-fab-button');
      press(screen, 'ion-fab-button');
      await settle();
      expect(draft.picPicture()).toEqual(['file:///c/1.jpg', 'file:///c/2.jpg', 'file:///c/3.jpg', 'file:///c/4.jpg']);
      expect(draft.picture()).toHaveLength(4);
    });

    it('removing the second of three photos keeps the first and third in both lists', async () => {
      const screen = create();
      for (const n of [1, 2, 3]) await take(screen, `file:///c/${n}.jpg`);
      // The names of the copies are made by the screen, so they are read before the removal and
      // compared afterwards. Removing from one list only, or at a different place, would break the
      // pairing.
      const [first, , third] = draft.picture();
      remove(screen, 1);
      expect(draft.picPicture()).toEqual(['file:///c/1.jpg', 'file:///c/3.jpg']);
      expect(draft.picture()).toEqual([first, third]);
      expect(tiles(screen)).toHaveLength(2);
    });

    it.each([
      ['a failed camera says so briefly', new Error('no camera'), ['Error while selecting image.']],
      ['a closed camera is no failure', new CameraCancelled(), []],
    ])('%s and adds nothing', async (_, failure, notice) => {
      const screen = create();
      camera.results.push(failure);
      press(screen, 'ion-fab-button');
      await settle();
      expect(draft.picPicture()).toEqual([]);
      expect(notices.show.mock.calls).toEqual(notice.map((text) => [text]));
    });

    it('Save leaves the screen with the photos kept', async () => {
      const screen = create();
      await take(screen, 'file:///c/1.jpg');
      button(screen, 'Save').click();
      expect(nav.pop).toHaveBeenCalled();
      expect(draft.picPicture()).toHaveLength(1);
    });
  });

  describe('with copies the test finishes by hand', () => {
    beforeEach(() => setUp(true));

    it('a failed copy takes its photo off the screen too, so the lists stay paired', async () => {
      const fixture = TestBed.createComponent(AddPhotoPage);
      // Unlike `tiles`, this does not force change detection. It waits for the screen to settle,
      // so the removal after a failed copy has to reach the page through the screen's own refresh.
      const shown = async () => {
        await fixture.whenStable();
        return [...fixture.nativeElement.querySelectorAll('img.tile__photo')].map((img) => img.getAttribute('src'));
      };
      for (const n of [1, 2]) await take(fixture, `file:///c/${n}.jpg`);
      expect(await shown()).toEqual(['file:///c/1.jpg', 'file:///c/2.jpg']);
      // The first copy fails and the second succeeds, so 2.jpg moves up to the first place. A
      // screen that matched a finished copy to its photo by a remembered index would now be wrong.
      files.copies[0].settle(false);
      files.copies[1].settle(true);
      await settle();
      expect(await shown()).toEqual(['file:///c/2.jpg']);
      expect(draft.picPicture()).toEqual(['file:///c/2.jpg']);
      // Without the directory prefix, the target of the second copy is the bare file name kept in
      // the draft.
      expect(draft.picture()).toEqual([files.copies[1].to.replace(MemoryDeviceFiles.DATA_DIRECTORY, '')]);
      expect(notices.show).toHaveBeenCalledWith('Error while storing file.');
    });

    it('a photo removed while its copy runs does not come back when the copy ends', async () => {
      const screen = create();
      for (const n of [1, 2]) await take(screen, `file:///c/${n}.jpg`);
      remove(screen, 0);
      // The first copy belongs to the photo just removed. Its success must add neither a path nor
      // a name, leaving one entry in each list.
      files.copies[0].settle(true);
      files.copies[1].settle(true);
      await settle();
      expect(draft.picPicture()).toEqual(['file:///c/2.jpg']);
      expect(draft.picture()).toEqual([files.copies[1].to.replace(MemoryDeviceFiles.DATA_DIRECTORY, '')]);
    });

    it('a copy that ends after the screen was left still joins the draft', async () => {
      const fixture = TestBed.createComponent(AddPhotoPage);
      await take(fixture, 'file:///c/1.jpg');
      // The screen is destroyed while the copy is still pending. The draft lives in the service
      // and outlasts it, so the name must still be recorded; otherwise the photo would have a path
      // but no copy to go with it.
      fixture.destroy();
      files.copies[0].settle(true);
      await settle();
      expect(draft.picture()).toHaveLength(1);
      expect(draft.picture()[0]).toMatch(/^\d+\.jpg$/);
    });
  });
});
