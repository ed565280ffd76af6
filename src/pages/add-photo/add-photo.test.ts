import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../app/app-nav';
import { CAMERA, FakeCamera } from '../../platform/camera';
import { DEVICE_FILES, MemoryDeviceFiles } from '../../platform/device-files';
import { CreateComplaintService } from '../../services/create-complaint';
import { NoticeService } from '../../services/notice.service';
import { ServerProtocol } from '../../services/server-protocol';
import { AddPhotoPage } from './add-photo';
import { settle } from '../../testing/screen-fakes';

describe('AddPhotoPage', () => {
  let camera: FakeCamera;
  let files: MemoryDeviceFiles;
  let draft: CreateComplaintService;
  let notices: { show: ReturnType<typeof vi.fn> };
  let nav: { pop: ReturnType<typeof vi.fn> };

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
    draft = TestBed.inject(CreateComplaintService);
  }

  const create = () => TestBed.createComponent(AddPhotoPage).componentInstance;

  async function take(page: AddPhotoPage, path: string): Promise<void> {
    camera.results.push(path);
    page.addPhoto();
    await settle();
  }

  describe('with copies that finish at once', () => {
    beforeEach(() => setUp(false));

    it('asks the camera for a 500 × 500 picture, shows its path and copies it into the data directory', async () => {
      const page = create();
      vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
      await take(page, 'file:///cache/Camera/IMG_1.jpg');
      vi.restoreAllMocks();
      expect(camera.calls).toEqual([
        { quality: 100, source: 'camera', saveToGallery: false, correctOrientation: true, width: 500, height: 500 },
      ]);
      expect(files.copies.map(({ from, to }) => [from, to])).toEqual([
        ['file:///cache/Camera/IMG_1.jpg', MemoryDeviceFiles.DATA_DIRECTORY + '1700000000123.jpg'],
      ]);
      expect(draft.picPicture()).toEqual(['file:///cache/Camera/IMG_1.jpg']);
      expect(draft.picture()).toEqual(['1700000000123.jpg']);
      expect(page.tiles()).toEqual(['file:///cache/Camera/IMG_1.jpg']);
    });

    it('gives two copies made in the same millisecond different names', () => {
      const page = create();
      vi.spyOn(Date, 'now').mockReturnValue(1800000000000);
      const names = [page.createFileName(), page.createFileName()];
      vi.restoreAllMocks();
      expect(names[0]).toBe('1800000000000.jpg');
      expect(names[1]).not.toBe(names[0]);
    });

    it('takes no fifth photo, and takes one again after one of four is removed', async () => {
      const page = create();
      for (const n of [1, 2, 3, 4]) await take(page, `file:///c/${n}.jpg`);
      await take(page, 'file:///c/5.jpg');
      expect(camera.calls).toHaveLength(4);
      expect(notices.show).not.toHaveBeenCalled();

      page.deletePhoto(0);
      page.addPhoto();
      await settle();
      expect(camera.calls).toHaveLength(5);
      expect(draft.picPicture()).toEqual(['file:///c/2.jpg', 'file:///c/3.jpg', 'file:///c/4.jpg', 'file:///c/5.jpg']);
    });

    it('attaches no fifth photo when two pictures were asked for at once', async () => {
      const page = create();
      for (const n of [1, 2, 3]) await take(page, `file:///c/${n}.jpg`);
      camera.results.push('file:///c/4.jpg', 'file:///c/5.jpg');
      page.addPhoto();
      page.addPhoto();
      await settle();
      expect(draft.picPicture()).toEqual(['file:///c/1.jpg', 'file:///c/2.jpg', 'file:///c/3.jpg', 'file:///c/4.jpg']);
      expect(draft.picture()).toHaveLength(4);
    });

    it('removing the second of three photos keeps the first and third in both lists', async () => {
      const page = create();
      for (const n of [1, 2, 3]) await take(page, `file:///c/${n}.jpg`);
      const [first, , third] = draft.picture();
      page.deletePhoto(1);
      expect(draft.picPicture()).toEqual(['file:///c/1.jpg', 'file:///c/3.jpg']);
      expect(draft.picture()).toEqual([first, third]);
      expect(page.tiles()).toHaveLength(2);
    });

    it('a failed or cancelled camera adds nothing and says so briefly', async () => {
      const page = create();
      camera.results.push(new Error('User cancelled photos app'));
      page.addPhoto();
      await settle();
      expect(draft.picPicture()).toEqual([]);
      expect(notices.show).toHaveBeenCalledWith('Error while selecting image.');
    });

    it('Save leaves the screen with the photos kept', async () => {
      const page = create();
      await take(page, 'file:///c/1.jpg');
      page.savePhoto();
      expect(nav.pop).toHaveBeenCalled();
      expect(draft.picPicture()).toHaveLength(1);
    });
  });

  describe('with copies the test finishes by hand', () => {
    beforeEach(() => setUp(true));

    it('a failed copy takes its photo off the screen too, so the lists stay paired', async () => {
      const fixture = TestBed.createComponent(AddPhotoPage);
      const shown = async () => {
        await fixture.whenStable();
        return [...fixture.nativeElement.querySelectorAll('img.tile__photo')].map((img) => img.getAttribute('src'));
      };
      for (const n of [1, 2]) await take(fixture.componentInstance, `file:///c/${n}.jpg`);
      expect(await shown()).toEqual(['file:///c/1.jpg', 'file:///c/2.jpg']);
      files.copies[0].settle(false);
      files.copies[1].settle(true);
      await settle();
      expect(await shown()).toEqual(['file:///c/2.jpg']);
      expect(draft.picPicture()).toEqual(['file:///c/2.jpg']);
      expect(draft.picture()).toEqual([files.copies[1].to.replace(MemoryDeviceFiles.DATA_DIRECTORY, '')]);
      expect(notices.show).toHaveBeenCalledWith('Error while storing file.');
    });

    it('a photo removed while its copy runs does not come back when the copy ends', async () => {
      const page = create();
      for (const n of [1, 2]) await take(page, `file:///c/${n}.jpg`);
      page.deletePhoto(0);
      files.copies[0].settle(true);
      files.copies[1].settle(true);
      await settle();
      expect(draft.picPicture()).toEqual(['file:///c/2.jpg']);
      expect(draft.picture()).toEqual([files.copies[1].to.replace(MemoryDeviceFiles.DATA_DIRECTORY, '')]);
    });

    it('a copy that ends after the screen was left still joins the draft', async () => {
      const fixture = TestBed.createComponent(AddPhotoPage);
      await take(fixture.componentInstance, 'file:///c/1.jpg');
      fixture.destroy();
      files.copies[0].settle(true);
      await settle();
      expect(draft.picture()).toHaveLength(1);
      expect(draft.picture()[0]).toMatch(/^\d+\.jpg$/);
    });
  });
});
