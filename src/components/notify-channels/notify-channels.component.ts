import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import type { NotifyChannels, NotifySettings } from '@plaintly/protocol';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { CurrentUser } from '../../services/current-user';
import { NoticeService } from '../../services/notice.service';
import { NotifySettingsService } from '../../services/notify-settings.service';

const channelNames = (): { channel: keyof NotifyChannels; text: string }[] => [
  { channel: 'push', text: $localize`Push notification` },
  { channel: 'email', text: $localize`E-mail` },
  { channel: 'sms', text: $localize`SMS` },
];

/**
 * The profile's "Notify me by": one box per channel the account can use (push needs this device
 * registered, e-mail an address, SMS the server's text messages); each change is saved at once.
 */
@Component({
  selector: 'notify-channels',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCheckbox],
  template: `
    @if (offered().length > 0) {
      <fieldset class="notify">
        <legend class="notify__legend" i18n>Notify me by</legend>
        @for (choice of offered(); track choice.channel) {
          <ion-checkbox
            class="notify__choice"
            justify="space-between"
            [checked]="settings()!.chosen[choice.channel]"
            [disabled]="saving()"
            (ionChange)="choose(choice.channel, $event.detail.checked)"
            >{{ choice.text }}</ion-checkbox
          >
        }
      </fieldset>
    }
  `,
  styles: `
    .notify {
      margin: 16px 0 0;
      padding: 8px 16px 12px;
      border: 1px solid #d5dce2;
      border-radius: 12px;
    }
    .notify__legend {
      padding: 0 6px;
      font-weight: 600;
    }
    .notify__choice {
      display: flex;
      min-height: 44px;
    }
  `,
})
export class NotifyChannelsComponent implements OnInit {
  private readonly service = inject(NotifySettingsService);
  private readonly currentUser = inject(CurrentUser);
  private readonly notices = inject(NoticeService);

  protected readonly settings = signal<NotifySettings | undefined>(undefined);
  protected readonly saving = signal(false);
  protected readonly offered = computed(() => {
    const settings = this.settings();
    return settings ? channelNames().filter(({ channel }) => settings.available[channel]) : [];
  });

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const user = await this.currentUser.read();
    if (user === null) return;
    const settings = await this.service.choose(user.id).catch(() => undefined);
    if (settings) this.settings.set(settings);
  }

  protected async choose(channel: keyof NotifyChannels, on: boolean): Promise<void> {
    const user = await this.currentUser.read();
    if (user === null) return;
    this.saving.set(true);
    const settings = await this.service.choose(user.id, { [channel]: on }).catch(() => undefined);
    this.saving.set(false);
    if (settings) {
      this.settings.set(settings);
      this.notices.show($localize`Saved.`);
    } else {
      // Back to what the server last said.
      this.settings.update((s) => (s ? { ...s } : s));
      this.notices.show($localize`Could not reach the complaint server.`);
    }
  }
}
