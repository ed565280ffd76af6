import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, chevronForward, locationOutline } from 'ionicons/icons';
import { AppNav } from '../../app/app-nav';
import { Townlist } from '../../models/complaints';
import { CreateForm } from '../../models/create-form';
import { DEVICE_FILES } from '../../platform/device-files';
import type { LatLng } from '../../platform/maps';
import { POSITION_TRACKER, TrackingConfig } from '../../platform/position-tracker';
import { UPLOADER, UploadRequest } from '../../platform/uploader';
import { AlertService } from '../../services/alert.service';
import { CreateComplaintService } from '../../services/create-complaint';
import { NoticeService } from '../../services/notice.service';
import { Endpoint, EndpointPath, isForceUpdate, parseEnvelope, ServerProtocol } from '../../services/server-protocol';
import { LoginService } from '../userlogin/services/login.service';

export const TRACKING: TrackingConfig = {
  desiredAccuracy: 10,
  stationaryRadius: 50,
  distanceFilter: 30,
  debug: false,
  stopOnTerminate: true,
};

const PHOTO_KEY = 'complaintImages[]';
const PHOTO_MIME_TYPE = 'multipart/form-data';

@Component({
  selector: 'page-create-complaint',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonButton,
    IonIcon,
  ],
  templateUrl: './create-complaint.html',
  styleUrl: './create-complaint.css',
})
export class CreateComplaintPage {
  private readonly draft = inject(CreateComplaintService);
  private readonly login = inject(LoginService);
  private readonly alerts = inject(AlertService);
  private readonly notices = inject(NoticeService);
  private readonly nav = inject(AppNav);
  private readonly server = inject(ServerProtocol);
  private readonly files = inject(DEVICE_FILES);
  private readonly uploader = inject(UPLOADER);
  private readonly tracker = inject(POSITION_TRACKER);

  /** The draft's own list, not a copy. */
  readonly picArray = this.draft.picPicture;
  readonly townListData = signal<Townlist[]>([]);
  readonly locationAddress = signal('Add Location');
  /** The last report of background tracking; absent until one arrives. */
  readonly location = signal<LatLng | undefined>(undefined);
  readonly signinForm: FormGroup = new CreateForm(CreateForm.getLoginForm()).formGroup;
  userId: unknown;

  /** Set from the start of the first upload until it fails or the home screen takes over. */
  readonly submitting = signal(false);

  readonly thumbnails = computed(() => {
    this.draft.photoRevision();
    return this.picArray.map((path) => this.files.displayUrl(path));
  });

  private dataDirectory = '';
  private headers: Record<string, string> = {};
  /**
   * The copy names as they stood at Submit. Once the indicator has closed by its time limit the
   * photo screen can be opened while the first upload runs; a photo removed or added there must
   * not change which photos this complaint gets.
   */
  private filing: string[] = [];
  private readonly directoryRead = this.files.dataDirectory().then(
    (directory) => (this.dataDirectory = directory),
    () => '',
  );

  constructor() {
    addIcons({ camera, chevronForward, locationOutline });
    this.fetchLocation();
    this.draft.getTownList().subscribe({
      next: (envelope) => {
        if (isForceUpdate(envelope)) void this.login.getLoginInformation().then((user) => this.alerts.logoutUser(user?.id));
        this.townListData.set(Townlist.getTownListData(envelope.data));
      },
      error: () => undefined, // the town choice stays empty; validation then names the town
    });
    void this.login.getLoginInformation().then((user) => {
      this.userId = user?.id;
      this.signinForm.patchValue({ user_id: this.userId });
    });
  }

  /** Background tracking runs on after the screen; only this screen's listener ends with it. */
  private fetchLocation(): void {
    this.tracker.configure(TRACKING);
    const stop = this.tracker.onLocation(({ latitude, longitude }) => {
      this.location.set({ lat: latitude, lng: longitude });
      this.tracker.finish();
    });
    inject(DestroyRef).onDestroy(stop);
    this.tracker.start();
  }

  async openGooglePage(): Promise<void> {
    await this.nav.openModal('googleMap', { currentLatLong: this.location() });
    const chosen = this.draft.userLatLong;
    if (!chosen.address) {
      this.locationAddress.set('Add Location');
      return;
    }
    this.signinForm.patchValue({ latitude: chosen.lat, longitude: chosen.long, address: chosen.address });
    this.locationAddress.set(chosen.address);
  }

  openPhotoPage(): void {
    void this.nav.push('addPhoto');
  }

  async uploadImage(): Promise<void> {
    if (this.submitting()) return;
    let message = CreateForm.validate(this.signinForm);
    if (this.draft.picPicture.length === 0) message = 'Please select minimum 1 image';
    if (message !== '') {
      this.alerts.populateAlert('', message, 'Ok');
      return;
    }
    this.submitting.set(true);
    this.alerts.showLoading();
    await this.directoryRead;
    this.headers = await this.server.authHeaders();
    this.filing = [...this.draft.picture];
    const firstName = this.filing[0];
    let complaintId: unknown;
    try {
      const reply = await this.upload(Endpoint.addComplaint, this.pathForImage(firstName), {
        DRA: JSON.stringify(this.signinForm.value),
        fileName: firstName ?? '',
      });
      complaintId = parseEnvelope(reply)['lastInsertId'];
    } catch {
      // No connection, an error status, or a reply that is not JSON: the filing ends here.
      this.alerts.hideLoading();
      this.notices.show('Error while uploading file.');
      this.submitting.set(false);
      return;
    }
    this.submitImageOnServe(complaintId);
    this.alerts.hideLoading();
    void this.nav.setRoot('landing');
    this.notices.show('Image succesful uploaded.');
  }

  /** Starts one upload per further photo, side by side; none is awaited. */
  submitImageOnServe(complaintId: unknown): void {
    for (let i = 1; i < this.filing.length; i++) {
      const params: Record<string, string> = { fileName: 'complaint' + i };
      // A reply without an id still files the photos, carrying none.
      if (complaintId !== undefined && complaintId !== null) params['lastInsertId'] = String(complaintId);
      this.upload(Endpoint.addComplaintImage, this.pathForImage(this.filing[i]), params).catch(() =>
        this.notices.show('Error while uploading file.'),
      );
    }
  }

  /** The data directory followed by the copy's name; a photo without a copy has the empty path. */
  pathForImage(name: string | undefined): string {
    return name ? this.dataDirectory + name : '';
  }

  /** Hands the upload to the uploader at once; the session token was read before the first. */
  private upload(path: EndpointPath, filePath: string, params: Record<string, string>): Promise<string> {
    const request: UploadRequest = {
      url: this.server.url(path),
      filePath,
      fileKey: PHOTO_KEY,
      mimeType: PHOTO_MIME_TYPE,
      chunkedMode: false,
      params,
      headers: this.headers,
    };
    return this.uploader.upload(request);
  }
}
