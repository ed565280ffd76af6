import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AppNav } from '../../app/app-nav';
import { Feed, imagesOf } from '../../models/feed';
import { statusLabel, statusLabelText } from '../../models/status-label';
import { imageAddress } from '../../services/server-protocol';
import { badgeTone } from './badge-tone';

/**
 * One row of the home list: the first photo, the title as sanitised markup, the address as text
 * and the status badge. The whole row opens the complaint, badge included.
 */
@Component({
  selector: 'article-list-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './article-list-item.component.html',
  styleUrl: './article-list-item.component.css',
})
export class ArticleListItemComponent {
  private readonly appNav = inject(AppNav);
  readonly article = input.required<Feed>();

  protected readonly showStatus = computed(() => statusLabel(this.article().status));
  protected readonly statusText = statusLabelText;
  protected readonly tone = computed(() => badgeTone(this.article().status));
  protected readonly thumbnail = computed(() => {
    const first = imagesOf(this.article().image).at(0);
    return first ? imageAddress(first.image) : undefined;
  });

  protected navToDetails(): void {
    void this.appNav.push('article', { feedDetail: this.article() });
  }
}
