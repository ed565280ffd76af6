import { Component, DestroyRef, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, funnel, menu } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AppNav } from '../../app/app-nav';
import { ArticleListItemComponent } from '../../components/article-list-item/article-list-item.component';
import { Feed } from '../../models/Feed';
import { CreateComplaintService } from '../../services/create-complaint';
import { lazyController } from '../../services/lazy-controller';
import { FeedService } from '../../services/feed.service';
import { LoginService } from '../userlogin/services/login.service';

/** The statuses the filter sheet can ask for; the empty text asks for every complaint. */
export type ListStatus = '' | 'pending' | 'resolved' | 'rejected';

/** The citizen's own complaints, narrowed by status on demand, and the way to file a new one. */
@Component({
  selector: 'page-landing',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    ArticleListItemComponent,
  ],
  templateUrl: './landing.html',
  styleUrl: './landing.css',
})
export class LandingPage implements ViewWillEnter {
  private readonly feedService = inject(FeedService);
  private readonly loginService = inject(LoginService);
  private readonly appNav = inject(AppNav);
  private readonly actionSheets = lazyController(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );

  /** The rows of the latest list request; nothing else is ever shown. */
  readonly feeds = signal<Feed[]>([]);
  /** The latest list request; a newer one abandons it, so its reply can never overwrite. */
  private userFeed: Subscription | undefined;

  constructor() {
    addIcons({ menu, funnel, add });
    // A complaint started from a fresh home screen begins without photos; the location stays.
    inject(CreateComplaintService).clearPhotos();
    inject(DestroyRef).onDestroy(() => this.userFeed?.unsubscribe());
  }

  ionViewWillEnter(): void {
    void this.getComplaintData();
  }

  async getComplaintData(currentStatus: ListStatus = ''): Promise<void> {
    const user = await this.loginService.getLoginInformation().catch(() => null);
    if (user === null) return;
    this.userFeed?.unsubscribe();
    this.feeds.set([]);
    this.userFeed = this.feedService.search(user.id, currentStatus).subscribe({
      next: (feeds) => this.feeds.set(feeds),
      // A failed list stays empty and says nothing; the filter or a return to the screen asks again.
      error: () => undefined,
    });
  }

  async openFilter(): Promise<void> {
    const load = (status: ListStatus) => () => void this.getComplaintData(status);
    const sheet = await (await this.actionSheets()).create({
      header: 'Complaint Status',
      buttons: [
        { text: 'All', role: 'destructive', handler: load('') },
        { text: 'Pending', role: 'destructive', handler: load('pending') },
        { text: 'Resolved', handler: load('resolved') },
        { text: 'Rejected', handler: load('rejected') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  createRecord(): void {
    void this.appNav.push('createComplaint');
  }
}
