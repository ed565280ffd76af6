// The leanest form of the reference: the same page without the router, for comparison.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

/**
 * The root component is the page itself: header, content and button sit straight inside ion-app,
 * where main.ts puts an ion-router-outlet. Keep the single ion-button, because bench/startup.mjs
 * times this page by looking up the first one in the document.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-button expand="block">Start</ion-button>
      </ion-content>
    </ion-app>
  `,
})
class AppComponent {}

// Leaves out provideRouter and the route strategy that main.ts registers, and keeps its other two
// providers.
bootstrapApplication(AppComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'ios' })],
}).catch((error: unknown) => console.error(error));
