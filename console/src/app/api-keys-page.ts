import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import type { ApiKey } from './models';

/** Supervisors: the keys city systems file through Open311 with. Keys are made with the staff tool. */
@Component({
  selector: 'pc-api-keys-page',
  imports: [DatePipe, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 i18n>API keys</h1>
    <p i18n>
      City systems file and follow complaints through Open311 with these keys. A new key is made with
      <code>npm run staff -- open311 keys add --name "…"</code>.
    </p>
    <pc-error-message [text]="error()" />
    <div class="table-box">
      <table>
        <caption class="visually-hidden" i18n>
          Open311 API keys
        </caption>
        <thead>
          <tr>
            <th scope="col" i18n>Name</th>
            <th scope="col" i18n>Made</th>
            <th scope="col" i18n>State</th>
            <th scope="col" i18n>Actions</th>
          </tr>
        </thead>
        <tbody>
          @for (k of keys(); track k.id) {
            <tr>
              <td>{{ k.name }}</td>
              <td>{{ k.created | date: 'medium' }}</td>
              <td>
                @if (k.revoked) {
                  <ng-container i18n>Revoked {{ k.revoked | date: 'medium' }}</ng-container>
                } @else {
                  <ng-container i18n>In use</ng-container>
                }
              </td>
              <td class="actions">
                @if (!k.revoked) {
                  <button type="button" class="secondary danger" (click)="revoke(k)" i18n>
                    Revoke<span class="visually-hidden"> {{ k.name }}</span>
                  </button>
                }
              </td>
            </tr>
          } @empty {
            <tr>
              <td colspan="4" i18n>No keys yet.</td>
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
})
export class ApiKeysPage {
  private readonly api = inject(ConsoleApi);
  protected readonly keys = signal<ApiKey[]>([]);
  protected readonly error = signal('');

  constructor() {
    void this.load();
  }

  protected async revoke(key: ApiKey): Promise<void> {
    if (!confirm(`Revoke the key of ${key.name}? Its requests are refused from now on.`)) return;
    try {
      this.keys.set(await this.api.revokeApiKey(key.id));
      this.error.set('');
    } catch (error) {
      this.error.set(failureText(error, 'The key could not be revoked.'));
    }
  }

  private async load(): Promise<void> {
    try {
      this.keys.set(await this.api.apiKeys());
    } catch (error) {
      this.error.set(failureText(error, 'The keys could not be loaded.'));
    }
  }
}
