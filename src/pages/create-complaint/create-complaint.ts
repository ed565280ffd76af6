import {
  afterNextRender,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  Injector,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { complaintTextLimits } from '@plaintly/protocol';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { camera, chevronForward, locationOutline } from 'ionicons/icons';
import type { NearbyComplaint } from '@plaintly/protocol';
import { NearbyComplaintsComponent } from '../../components/nearby-complaints/nearby-complaints.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AppNav } from '../../app/app-nav';
import { FILED_NOTICE } from '../../constants/filed-notice';
import { TOWN_SHEET } from '../../constants/town-sheet';
import { townToOffer } from './town-to-offer';
import { photoLabel } from '../../components/photo-pages/photo-label';
import { Townlist } from '../../models/complaints';
import { CreateForm } from '../../models/create-form';
import { DEVICE_FILES } from '../../platform/device-files';
import type { LatLng } from '../../platform/maps';
import { POSITION_TRACKER, TrackingConfig } from '../../platform/position-tracker';
import { AlertService } from '../../services/alert.service';
import { CreateComplaintService } from '../../services/create-complaint';
import { ComplaintToFile, FilingService } from '../../services/filing.service';
import { NoticeService } from '../../services/notice.service';
import { CurrentUser } from '../../services/current-user';
import { reportInvalid } from '../../services/report-invalid';
import { withLoading } from '../../services/with-loading';
import { FollowingService } from '../../services/following.service';
import { KeptDraft, KeptDraftStore, keptFields, KeptFields } from '../../services/kept-draft';
import type { UserId } from '../../models/user';

export const SIGNED_OUT_MESSAGE = $localize`You are not signed in. Please sign in again.`;

/** A text field's counter shows from this share of its limit on. */
const COUNTER_FROM = 0.9;

export const TRACKING: TrackingConfig = {
  desiredAccuracy: 10,
  stationaryRadius: 50,
  distanceFilter: 30,
  debug: false,
  stopOnTerminate: true,
};

@Component({
  selector: 'page-create-complaint',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    ReactiveFormsModule,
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
    NearbyComplaintsComponent,
  ],
  templateUrl: './create-complaint.html',
  styleUrl: './create-complaint.css',
})
export class CreateComplaintPage {
  private readonly draft = inject(CreateComplaintService);
  private readonly currentUser = inject(CurrentUser);
  private readonly alerts = inject(AlertService);
  private readonly notices = inject(NoticeService);
  private readonly nav = inject(AppNav);
  private readonly files = inject(DEVICE_FILES);
  private readonly filing = inject(FilingService);
  private readonly tracker = inject(POSITION_TRACKER);
  private readonly destroyRef = inject(DestroyRef);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(Injector);
  private readonly kept = inject(KeptDraftStore);
  private readonly following = inject(FollowingService);
  private readonly townItem = viewChild.required<unknown, ElementRef<HTMLElement>>('townItem', { read: ElementRef });
  private readonly townSelect = viewChild.required<unknown, ElementRef<HTMLElement>>('townSelect', {
    read: ElementRef,
  });

  /** The draft's own list, not a copy. */
  private readonly picArray = this.draft.picPicture;
  protected readonly photoLabel = photoLabel;
  protected readonly townListData = signal<Townlist[]>([]);
  protected readonly townSheet = TOWN_SHEET;
  protected readonly addLocation = $localize`Add Location`;
  protected readonly locationAddress = signal(this.addLocation);
  /** The last report of background tracking; absent until one arrives. */
  private readonly location = signal<LatLng | undefined>(undefined);
  /** The complaint form, not a sign-in form: the name is a contract name, kept as it is. */
  protected readonly signinForm = new CreateForm(CreateForm.getLoginForm()).formGroup;
  private userId: UserId | undefined;
  /** The signed-in user's id as text, once the draft is being kept for them; undefined otherwise. */
  private keptFor: string | undefined;

  /** Set from the start of the first upload until it fails or the home screen takes over. */
  protected readonly submitting = signal(false);
  /** Shown after a first upload that got no reply at all. */
  protected readonly canSendLater = signal(false);

  protected readonly limits = complaintTextLimits;
  private readonly typed = toSignal(this.signinForm.valueChanges, { initialValue: this.signinForm.value });
  /** Whether a field's text is near enough its limit to show the counter. */
  protected readonly nearLimit = computed(() => {
    const typed = this.typed();
    const near = (field: keyof typeof complaintTextLimits) =>
      (typed[field] ?? '').length >= COUNTER_FROM * complaintTextLimits[field];
    return { title: near('title'), detail: near('detail'), landmark: near('landmark') };
  });

  /** Open complaints near the chosen place, which the citizen may join instead of filing again. */
  protected readonly nearby = signal<NearbyComplaint[]>([]);
  /** The nearby complaint whose "Me too" is on its way. */
  protected readonly meTooBusy = signal<number | undefined>(undefined);

  /** Whether there is anything to discard: a field, the location or a photo. */
  protected readonly hasDraft = computed(() => {
    const typed = this.typed();
    const fieldTyped = keptFields.some((name) => typed[name] !== '' && typed[name] !== undefined);
    return fieldTyped || this.picArray().length > 0 || this.locationAddress() !== this.addLocation;
  });

  protected readonly thumbnails = computed(() => this.picArray().map((path) => this.files.displayUrl(path)));

  constructor() {
    addIcons({ camera, chevronForward, locationOutline });
    this.fetchLocation();
    // No reply and no list kept leave the town choice empty; validation then names the town.
    void this.loadTowns();
    afterNextRender(() => {
      // Capturing, so that an empty choice asks the server before the select opens its sheet.
      const item = this.townItem().nativeElement;
      const ask = (event: Event) => void this.askForTowns(event);
      item.addEventListener('click', ask, true);
      this.destroyRef.onDestroy(() => item.removeEventListener('click', ask, true));
    });
    void this.currentUser.read().then((user) => {
      this.userId = user?.id;
      this.signinForm.patchValue({ user_id: this.userId });
      if (user) void this.keepDraft(String(user.id));
    });
  }

  /**
   * The first screen of a run of the app takes up the draft kept on the device; from then on every
   * change is written back, so the draft outlives a reload or a restart.
   */
  private async keepDraft(owner: string): Promise<void> {
    const stored = this.draft.takeRestore() ? await this.kept.read(owner) : null;
    // Restored into the draft even when the screen has gone: the next one shows it.
    if (stored) await this.restore(stored);
    if (this.destroyRef.destroyed) return;
    this.keptFor = owner;
    const changes = this.signinForm.valueChanges.subscribe(() => this.saveDraft());
    this.destroyRef.onDestroy(() => changes.unsubscribe());
    effect(
      () => {
        this.draft.picture();
        untracked(() => this.saveDraft());
      },
      { injector: this.injector },
    );
  }

  private async restore(stored: KeptDraft): Promise<void> {
    this.signinForm.patchValue(stored.fields);
    if (stored.fields.address) {
      this.locationAddress.set(stored.fields.address);
      void this.lookNearby();
    }
    if (stored.location.address) this.draft.userLatLong = stored.location;
    this.draft.clientRef = stored.clientRef;
    for (const name of stored.copyNames) {
      // A copy that is gone (the device cleared it) leaves its photo out.
      const url = await this.files.copyUrl(name).catch(() => '');
      if (url) this.draft.restorePhoto(url, name);
    }
  }

  private saveDraft(): void {
    if (this.keptFor === undefined) return;
    const value = this.signinForm.value;
    const { town_id, title, detail, address, landmark, latitude, longitude } = value;
    const fields: KeptFields = { town_id, title, detail, address, landmark, latitude, longitude };
    void this.kept.save({
      owner: this.keptFor,
      fields,
      location: this.draft.userLatLong,
      copyNames: this.draft.picture().filter((name) => name !== ''),
      clientRef: this.draft.clientRef,
    });
  }

  /** Once filed, sent later or discarded, the draft is kept no more. */
  private forgetDraft(): void {
    this.keptFor = undefined;
    void this.kept.clear();
  }

  /** Starts over: the form, the location and the photos (and their copies) go. */
  protected discardDraft(): void {
    this.alerts.populateAlert(
      '',
      $localize`Discard this draft? Its text, location and photos are removed.`,
      $localize`Discard`,
      () => {
        const copies = this.draft.picture().filter((name) => name !== '');
        this.draft.clearPhotos();
        this.draft.userLatLong = {};
        this.locationAddress.set(this.addLocation);
        this.nearby.set([]);
        this.signinForm.reset({ ...CreateForm.getLoginForm(), user_id: this.userId ?? '' });
        for (const name of copies) void this.files.removeCopy(name).catch(() => undefined);
        void this.kept.clear();
      },
      $localize`Keep`,
    );
  }

  private async loadTowns(): Promise<void> {
    const towns = await this.draft.keptTownList();
    if (towns.length > 0) this.townListData.set(towns);
  }

  /** A choice left empty by a failed request asks again, then opens with what came. */
  private async askForTowns(event: Event): Promise<void> {
    if (this.townListData().length > 0) return;
    event.stopPropagation();
    await this.loadTowns();
    await this.appRef.whenStable(); // the options are drawn before the sheet reads them
    await (this.townSelect().nativeElement as HTMLElement & { open(): Promise<unknown> }).open();
  }

  /** Background tracking runs on after the screen; only this screen's listener ends with it. */
  private fetchLocation(): void {
    this.tracker.configure(TRACKING);
    const stop = this.tracker.onLocation(({ latitude, longitude }) => {
      this.location.set({ lat: latitude, lng: longitude });
      this.tracker.finish();
    });
    this.destroyRef.onDestroy(stop);
    this.tracker.start();
  }

  protected async openGooglePage(): Promise<void> {
    await this.nav.openModal('googleMap', { currentLatLong: this.location() });
    const chosen = this.draft.userLatLong;
    if (!chosen.address) {
      this.locationAddress.set(this.addLocation);
      return;
    }
    this.signinForm.patchValue({ latitude: chosen.lat, longitude: chosen.long, address: chosen.address });
    this.locationAddress.set(chosen.address);
    this.confirmTown(chosen.town);
    void this.lookNearby();
  }

  /** The list follows the chosen place; one that cannot be had shows nothing. */
  private async lookNearby(): Promise<void> {
    const { latitude, longitude, town_id } = this.signinForm.value;
    if (this.userId === undefined || typeof latitude !== 'number' || typeof longitude !== 'number') return;
    const found = await this.following
      .nearby(this.userId, { townId: town_id, latitude, longitude })
      .catch(() => [] as NearbyComplaint[]);
    this.nearby.set(found);
  }

  /** Joins a nearby complaint: nothing is filed, and the citizen follows it from Home. */
  protected async meToo(complaint: NearbyComplaint): Promise<void> {
    if (this.userId === undefined || this.meTooBusy() !== undefined) return;
    this.meTooBusy.set(complaint.id);
    const outcome = await this.following.meToo(this.userId, complaint.id).catch(() => ({ kind: 'transport' }) as const);
    this.meTooBusy.set(undefined);
    if (outcome.kind === 'success') {
      this.nearby.update((list) => list.map((c) => (c.id === complaint.id ? { ...c, supported: true } : c)));
      this.notices.show($localize`You now follow this complaint. It shows on Home under "Following".`);
    } else if (outcome.kind === 'refused' && outcome.reply) reportInvalid(this.alerts, outcome.reply);
    else this.notices.show($localize`Could not reach the complaint server.`);
  }

  /** A place in another town than the one chosen: the citizen says which town the complaint goes to. */
  private confirmTown(placeTown: string | undefined): void {
    const choice = townToOffer(this.townListData(), this.signinForm.value.town_id, placeTown);
    if (!choice) return;
    const { chosen, offered } = choice;
    this.alerts.populateAlert(
      '',
      $localize`This place is in ${offered.name}:town:. File the complaint under ${offered.name}:town:?`,
      $localize`File under ${offered.name}:town:`,
      () => this.signinForm.patchValue({ town_id: offered.id }),
      $localize`Keep ${chosen.name}:town:`,
    );
  }

  protected openPhotoPage(): void {
    void this.nav.push('addPhoto');
  }

  protected async uploadImage(): Promise<void> {
    if (this.submitting()) return;
    const complaint = this.validComplaint();
    if (!complaint) return;
    this.submitting.set(true);
    this.canSendLater.set(false);
    const outcome = await withLoading(this.alerts, () => this.filing.fileComplaint(complaint));
    if (outcome.kind !== 'filed') {
      // No connection, an error status, or a reply that is not JSON: the filing ends here, and the
      // draft stays for another try.
      this.submitting.set(false);
      this.canSendLater.set(outcome.kind === 'no-reply');
      if (outcome.kind === 'signed-out') reportInvalid(this.alerts, SIGNED_OUT_MESSAGE);
      else if (outcome.kind === 'failed' && outcome.reason) reportInvalid(this.alerts, outcome.reason);
      else this.notices.show($localize`Error while uploading file.`);
      return;
    }
    this.forgetDraft();
    void this.nav.setRoot('landing');
    this.notices.show(FILED_NOTICE);
  }

  /** The whole complaint goes into the outbox; Home shows it until the server has it. */
  protected async sendLater(): Promise<void> {
    if (this.submitting()) return;
    const complaint = this.validComplaint();
    if (!complaint) return;
    this.submitting.set(true);
    await this.filing.sendLater(complaint);
    this.forgetDraft();
    void this.nav.setRoot('landing');
  }

  /**
   * The complaint as it stands, or undefined after the alert for what is missing. The copy names
   * are taken as they stand now: a photo removed or added on the photo screen while the first
   * upload runs (the indicator closes by its time limit) must not change what this complaint gets.
   */
  private validComplaint(): ComplaintToFile | undefined {
    let message = CreateForm.validate(this.signinForm);
    if (this.picArray().length === 0) message = $localize`Please select minimum 1 image`;
    if (reportInvalid(this.alerts, message)) return undefined;
    return { dra: this.signinForm.value, copyNames: [...this.draft.picture()], clientRef: this.draft.clientRef };
  }
}
