import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { maxPhotosPerComplaint } from '@plaintly/protocol';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AppNav } from '../../app/app-nav';
import { PhotoTilesComponent } from '../../components/photo-tiles/photo-tiles.component';
import { CAMERA, CameraCancelled, PictureOptions } from '../../platform/camera';
import { DEVICE_FILES } from '../../platform/device-files';
import { CreateComplaintService } from '../../services/create-complaint';
import { NoticeService } from '../../services/notice.service';

export const PICTURE_OPTIONS: PictureOptions = {
  quality: 100,
  source: 'camera',
  saveToGallery: false,
  correctOrientation: true,
  width: 500,
  height: 500,
};

export type PictureSource = PictureOptions['source'];

/** Copy names are the time in milliseconds; two copies in the same millisecond must not share one. */
let lastStamp = 0;

@Component({
  selector: 'page-add-photo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonButtons,
    IonButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    PhotoTilesComponent,
  ],
  templateUrl: './add-photo.html',
  styleUrl: './add-photo.css',
})
export class AddPhotoPage {
  private readonly draft = inject(CreateComplaintService);
  private readonly camera = inject(CAMERA);
  private readonly files = inject(DEVICE_FILES);
  private readonly notices = inject(NoticeService);
  private readonly nav = inject(AppNav);

  /** The draft's own list, not a copy. */
  readonly picArray = this.draft.picPicture;
  protected readonly tiles = computed(() => this.picArray().map((path) => this.files.displayUrl(path)));

  protected readonly maxPhotos = maxPhotosPerComplaint;
  protected readonly full = computed(() => this.picArray().length >= maxPhotosPerComplaint);

  constructor() {
    addIcons({ add });
  }

  protected addPhoto(): void {
    if (this.full()) return;
    void this.takePicture('camera');
  }

  async takePicture(sourceType: PictureSource): Promise<void> {
    let path: string;
    try {
      path = await this.camera.takePicture({ ...PICTURE_OPTIONS, source: sourceType });
    } catch (error) {
      // Closing the camera without a picture is the citizen's choice, not a failure.
      if (!(error instanceof CameraCancelled)) this.notices.show('Error while selecting image.');
      return;
    }
    // Two taps can open the camera twice; the picture that would be a fifth is not attached.
    if (this.picArray().length >= maxPhotosPerComplaint) return;
    this.draft.addPhoto(path);
    const slash = path.lastIndexOf('/');
    this.copyFileToLocalDir(path.slice(0, slash + 1), path.slice(slash + 1), this.createFileName());
  }

  private createFileName(): string {
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    return lastStamp + '.jpg';
  }

  /** The copy's name joins the draft only if its photo is still there when the copy is done. */
  copyFileToLocalDir(namePath: string, currentName: string, newFileName: string): void {
    const path = namePath + currentName;
    this.files.copyFile(namePath, currentName, newFileName).then(
      () => this.draft.photoCopied(path, newFileName),
      () => {
        this.draft.photoCopyFailed(path);
        this.notices.show('Error while storing file.');
      },
    );
  }

  protected deletePhoto(index: number): void {
    this.draft.removePhoto(index);
  }

  protected savePhoto(): void {
    void this.nav.pop();
  }
}
