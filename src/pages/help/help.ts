import { ChangeDetectionStrategy, Component } from '@angular/core';
import { StaticPage, staticPageImports } from '../static-page/static-page';

/** The server's help text; always the root, opened from the side menu. */
@Component({
  selector: 'page-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: staticPageImports,
  templateUrl: '../static-page/static-page.html',
  styleUrl: '../static-page/static-page.css',
})
export class HelpPage extends StaticPage {
  protected readonly title = $localize`Help`;
  protected readonly pageName = 'help';
}
