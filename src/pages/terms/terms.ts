import { ChangeDetectionStrategy, Component } from '@angular/core';
import { StaticPage, staticPageImports } from '../static-page/static-page';

/** The server's terms text; always the root, opened from the side menu. */
@Component({
  selector: 'page-terms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: staticPageImports,
  templateUrl: '../static-page/static-page.html',
  styleUrl: '../static-page/static-page.css',
})
export class TermsPage extends StaticPage {
  protected readonly title = $localize`Terms`;
  protected readonly pageName = 'terms';
}
