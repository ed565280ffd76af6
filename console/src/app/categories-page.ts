import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import { rowAction } from './row-action';
import type { Category } from './models';

/**
 * Supervisors: the categories of complaint, which are also the services city systems file under
 * through Open311. Adding one, renaming one, and taking one out of use (complaints keep it).
 */
@Component({
  selector: 'pc-categories-page',
  imports: [ReactiveFormsModule, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 i18n>Categories</h1>
    <pc-error-message [text]="rowError()" />
    <div class="table-box">
      <table>
        <caption class="visually-hidden" i18n>
          Categories of complaint
        </caption>
        <thead>
          <tr>
            <th scope="col" i18n>Code</th>
            <th scope="col" i18n>Name</th>
            <th scope="col" i18n>Group</th>
            <th scope="col" i18n>Description</th>
            <th scope="col" i18n>In use</th>
            <th scope="col" i18n>Actions</th>
          </tr>
        </thead>
        <tbody>
          @for (c of categories(); track c.id) {
            <tr>
              <td>{{ c.code }}</td>
              <td>
                @if (renaming() === c.id) {
                  <form class="inline-form" [formGroup]="renameForm" (ngSubmit)="rename(c)">
                    <label class="visually-hidden" [for]="'rename-' + c.id" i18n>New name of {{ c.name }}</label>
                    <input [id]="'rename-' + c.id" formControlName="name" required maxlength="100" />
                    <button type="submit" i18n>Save</button>
                    <button type="button" class="secondary" (click)="renaming.set(null)" i18n>Cancel</button>
                  </form>
                } @else {
                  {{ c.name }}
                }
              </td>
              <td>{{ c.group }}</td>
              <td>{{ c.description }}</td>
              <td>
                @if (c.active) {
                  <ng-container i18n>Yes</ng-container>
                } @else {
                  <ng-container i18n>No</ng-container>
                }
              </td>
              <td class="actions">
                <button type="button" class="secondary" (click)="startRename(c)" i18n>
                  Rename<span class="visually-hidden"> {{ c.name }}</span>
                </button>
                @if (c.active) {
                  <button type="button" class="secondary danger" (click)="setActive(c, false)" i18n>
                    Deactivate<span class="visually-hidden"> {{ c.name }}</span>
                  </button>
                } @else {
                  <button type="button" class="secondary" (click)="setActive(c, true)" i18n>
                    Reactivate<span class="visually-hidden"> {{ c.name }}</span>
                  </button>
                }
              </td>
            </tr>
          } @empty {
            <tr>
              <td colspan="6" i18n>No categories yet.</td>
            </tr>
          }
        </tbody>
      </table>
    </div>

    <section aria-labelledby="add-category-heading" class="panel narrow">
      <h2 id="add-category-heading" i18n>Add a category</h2>
      <form [formGroup]="form" (ngSubmit)="add()">
        <label for="cat-code" i18n>Code (lower-case letters, digits, - and _)</label>
        <input id="cat-code" formControlName="code" required maxlength="40" pattern="[a-z0-9][a-z0-9_\\-]*" />
        <label for="cat-name" i18n>Name</label>
        <input id="cat-name" formControlName="name" required maxlength="100" />
        <label for="cat-group" i18n>Group</label>
        <input id="cat-group" formControlName="group" maxlength="100" />
        <label for="cat-description" i18n>Description</label>
        <input id="cat-description" formControlName="description" maxlength="1000" />
        <label for="cat-keywords" i18n>Keywords (separated by commas)</label>
        <input id="cat-keywords" formControlName="keywords" maxlength="500" />
        <pc-error-message [text]="error()" />
        <button type="submit" i18n>Add</button>
      </form>
      @if (added()) {
        <p role="status">{{ added() }}</p>
      }
    </section>
  `,
})
export class CategoriesPage {
  private readonly api = inject(ConsoleApi);
  protected readonly categories = signal<Category[]>([]);
  protected readonly error = signal('');
  protected readonly rowError = signal('');
  protected readonly added = signal('');
  /** The id of the category whose name is being changed. */
  protected readonly renaming = signal<number | null>(null);
  protected readonly form = new FormGroup({
    code: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    group: new FormControl('', { nonNullable: true }),
    description: new FormControl('', { nonNullable: true }),
    keywords: new FormControl('', { nonNullable: true }),
  });
  protected readonly renameForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  constructor() {
    void this.load();
  }

  protected async add(): Promise<void> {
    this.added.set('');
    if (this.form.invalid) {
      this.error.set('Please enter a code (lower-case letters, digits, - and _) and a name.');
      return;
    }
    try {
      const category = await this.api.addCategory(this.form.getRawValue());
      this.error.set('');
      this.added.set(`Added ${category.name}.`);
      this.form.reset();
      await this.load();
    } catch (error) {
      this.error.set(failureText(error, 'The category could not be added.'));
    }
  }

  protected startRename(category: Category): void {
    this.renameForm.setValue({ name: category.name });
    this.renaming.set(category.id);
  }

  protected async rename(category: Category): Promise<void> {
    const { name } = this.renameForm.getRawValue();
    await this.onRow(async () => {
      await this.api.changeCategory(category.id, { name });
      this.renaming.set(null);
    }, 'The category could not be renamed.');
  }

  protected async setActive(category: Category, active: boolean): Promise<void> {
    await this.onRow(
      () => this.api.changeCategory(category.id, { active }),
      active ? 'The category could not be reactivated.' : 'The category could not be deactivated.',
    );
  }

  /** A row's action, then the list as it now is; a refusal shows above the table. */
  private onRow(action: () => Promise<unknown>, fallback: string): Promise<void> {
    return rowAction(this.rowError, action, () => this.load(), fallback);
  }

  private async load(): Promise<void> {
    try {
      this.categories.set(await this.api.categories());
    } catch (error) {
      this.rowError.set(failureText(error, 'The categories could not be loaded.'));
    }
  }
}
