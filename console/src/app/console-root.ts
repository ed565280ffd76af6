import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { ConsoleApi } from './console-api';

@Component({
  selector: 'pc-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <a class="skip" href="#main" i18n>Skip to content</a>
    <header class="bar">
      <span class="brand">Plaintly console</span>
      @if (api.me(); as me) {
        <nav aria-label="Console" i18n-aria-label>
          <a
            routerLink="/"
            routerLinkActive="current"
            [routerLinkActiveOptions]="{ exact: true }"
            ariaCurrentWhenActive="page"
            >Complaints</a
          >
          <a routerLink="/phoned-in" routerLinkActive="current" ariaCurrentWhenActive="page">File for a caller</a>
          <a routerLink="/statistics" routerLinkActive="current" ariaCurrentWhenActive="page">Statistics</a>
          @if (me.staff.role === 'supervisor') {
            <a routerLink="/staff" routerLinkActive="current" ariaCurrentWhenActive="page" i18n>Staff</a>
            <a routerLink="/towns" routerLinkActive="current" ariaCurrentWhenActive="page" i18n>Towns</a>
            <a routerLink="/authority" routerLinkActive="current" ariaCurrentWhenActive="page" i18n>Authority</a>
            <a routerLink="/categories" routerLinkActive="current" ariaCurrentWhenActive="page" i18n>Categories</a>
            <a routerLink="/api-keys" routerLinkActive="current" ariaCurrentWhenActive="page" i18n>API keys</a>
            <a routerLink="/departments" routerLinkActive="current" ariaCurrentWhenActive="page" i18n>Departments</a>
          }
        </nav>
        <span class="who">{{ me.staff.name }} · {{ me.staff.role }}</span>
        <button type="button" class="secondary" (click)="signOut()" i18n>Sign out</button>
      }
    </header>
    <main id="main" tabindex="-1">
      <router-outlet />
    </main>
  `,
})
export class ConsoleRoot {
  protected readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);

  protected async signOut(): Promise<void> {
    // If the server call fails, me is still cleared, so the header empties and the navigation
    // below runs either way.
    await this.api.signOut().catch(() => this.api.me.set(null));
    await this.router.navigateByUrl('/sign-in');
  }
}
