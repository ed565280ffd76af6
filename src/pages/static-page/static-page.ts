import { Directive, inject, OnInit, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { IonContent } from '@ionic/angular/ion-content';
import { StaticPageName, StaticService } from '../../services/static.service';

/**
 * A server text, which the server lays out as markup (paragraphs and lists); it is rendered
 * through the sanitiser. A number shows as its digits; a list or a map is not a text and shows
 * nothing.
 */
export function pageText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (typeof data === 'number' || typeof data === 'boolean') return String(data);
  return '';
}

/** What the help and terms screens share: they differ only in their title and page name. */
@Directive()
export abstract class StaticPage implements OnInit {
  private readonly staticService = inject(StaticService);

  protected abstract readonly title: string;
  protected abstract readonly pageName: StaticPageName;
  protected readonly pageData = signal<string | undefined>(undefined);

  ngOnInit(): void {
    // A failure leaves the body empty; opening the screen again from the menu asks again.
    void this.staticService.getStaticPage(this.pageName).then((outcome) => {
      if (outcome.kind === 'success') this.pageData.set(pageText(outcome.data));
    });
  }
}

/** What the shared template uses. */
export const staticPageImports = [ScreenHeaderComponent, IonContent];
