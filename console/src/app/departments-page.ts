import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import { toggled } from './toggled';
import type { Category, Department, ResponseTemplate, RoutingRule, StaffMember } from './models';

/** Departments, the rules that route complaints to them, and their response templates: for supervisors. */
@Component({
  selector: 'pc-departments-page',
  imports: [ReactiveFormsModule, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Departments</h1>
    <pc-error-message [text]="error()" />
    <p role="status" class="done">{{ done() }}</p>

    <section aria-labelledby="dept-heading">
      <h2 id="dept-heading">Departments</h2>
      <table>
        <caption class="visually-hidden">
          Every department
        </caption>
        <thead>
          <tr>
            <th scope="col">Name</th>
            <th scope="col">E-mail</th>
            <th scope="col">Takes new complaints</th>
            <th scope="col">Change</th>
          </tr>
        </thead>
        <tbody>
          @for (d of departments(); track d.id) {
            <tr>
              <td>{{ d.name }}</td>
              <td>{{ d.email }}</td>
              <td>{{ d.active ? 'Yes' : 'No' }}</td>
              <td>
                <button type="button" class="secondary" (click)="toggle(d)">
                  {{ d.active ? 'Deactivate' : 'Activate' }} {{ d.name }}
                </button>
              </td>
            </tr>
          } @empty {
            <tr>
              <td colspan="4">No departments yet.</td>
            </tr>
          }
        </tbody>
      </table>
      <form class="inline-form" [formGroup]="department" (ngSubmit)="addDepartment()" aria-label="New department">
        <div>
          <label for="d-name">Name</label>
          <input id="d-name" formControlName="name" maxlength="100" required />
        </div>
        <div>
          <label for="d-email">E-mail</label>
          <input id="d-email" type="email" formControlName="email" maxlength="254" />
        </div>
        <button type="submit">Add department</button>
      </form>
    </section>

    <section aria-labelledby="members-heading">
      <h2 id="members-heading">Members</h2>
      <form [formGroup]="members" (ngSubmit)="saveMembers()" aria-label="Members">
        <label for="m-staff">Staff member</label>
        <select id="m-staff" formControlName="staff" (change)="loadMembership()">
          @for (m of staff(); track m.id) {
            <option [value]="m.id">{{ m.name }} ({{ m.email }})</option>
          }
        </select>
        <fieldset>
          <legend>Belongs to</legend>
          @for (d of departments(); track d.id) {
            <div class="check">
              <input
                type="checkbox"
                [id]="'m-dept-' + d.id"
                [checked]="membership().has(d.id)"
                (change)="tick(d.id, box.checked)"
                #box
              />
              <label [for]="'m-dept-' + d.id">{{ d.name }}</label>
            </div>
          }
        </fieldset>
        <button type="submit">Save members</button>
      </form>
    </section>

    <section aria-labelledby="rules-heading">
      <h2 id="rules-heading">Routing</h2>
      <p>New complaints go to the department of their town and category, else to the town’s default.</p>
      <table>
        <caption class="visually-hidden">
          Routing rules
        </caption>
        <thead>
          <tr>
            <th scope="col">Town</th>
            <th scope="col">Category</th>
            <th scope="col">Department</th>
            <th scope="col">Change</th>
          </tr>
        </thead>
        <tbody>
          @for (r of rules(); track r.id) {
            <tr>
              <td>{{ townName(r.town_id) }}</td>
              <td>{{ categoryName(r.category_id) }}</td>
              <td>{{ departmentName(r.department_id) }}</td>
              <td>
                <button type="button" class="secondary" (click)="removeRule(r)">
                  Remove rule {{ townName(r.town_id) }}, {{ categoryName(r.category_id) }}
                </button>
              </td>
            </tr>
          } @empty {
            <tr>
              <td colspan="4">No rules yet.</td>
            </tr>
          }
        </tbody>
      </table>
      <form class="inline-form" [formGroup]="rule" (ngSubmit)="saveRule()" aria-label="New rule">
        <div>
          <label for="rule-town">Town</label>
          <select id="rule-town" formControlName="town">
            @for (t of api.me()?.towns ?? []; track t.id) {
              <option [value]="t.id">{{ t.name }}</option>
            }
          </select>
        </div>
        <div>
          <label for="rule-category">Category</label>
          <select id="rule-category" formControlName="category">
            <option value="">Any (the town’s default)</option>
            @for (c of categories(); track c.id) {
              <option [value]="c.id">{{ c.name }}</option>
            }
          </select>
        </div>
        <div>
          <label for="rule-department">Department</label>
          <select id="rule-department" formControlName="department">
            @for (d of departments(); track d.id) {
              <option [value]="d.id">{{ d.name }}</option>
            }
          </select>
        </div>
        <button type="submit">Save rule</button>
      </form>
    </section>

    <section aria-labelledby="templates-heading">
      <h2 id="templates-heading">Response templates</h2>
      <table>
        <caption class="visually-hidden">
          Response templates
        </caption>
        <thead>
          <tr>
            <th scope="col">Department</th>
            <th scope="col">Title</th>
            <th scope="col">Suggested status</th>
            <th scope="col">Change</th>
          </tr>
        </thead>
        <tbody>
          @for (t of templates(); track t.id) {
            <tr>
              <td>{{ departmentName(t.department_id) }}</td>
              <td>{{ t.title }}</td>
              <td>{{ statusName(t.status) }}</td>
              <td>
                <button type="button" class="secondary" (click)="removeTemplate(t)">Remove {{ t.title }}</button>
              </td>
            </tr>
          } @empty {
            <tr>
              <td colspan="4">No templates yet.</td>
            </tr>
          }
        </tbody>
      </table>
      <form [formGroup]="template" (ngSubmit)="addTemplate()" aria-label="New template">
        <div class="bulk-fields">
          <div>
            <label for="t-department">Department</label>
            <select id="t-department" formControlName="department">
              @for (d of departments(); track d.id) {
                <option [value]="d.id">{{ d.name }}</option>
              }
            </select>
          </div>
          <div>
            <label for="t-status">Suggested status</label>
            <select id="t-status" formControlName="status">
              @for (s of api.me()?.statuses ?? []; track s.code) {
                <option [value]="s.code">{{ s.name }}</option>
              }
            </select>
          </div>
        </div>
        <label for="t-title">Title</label>
        <input id="t-title" formControlName="title" maxlength="200" required />
        <label for="t-detail">Detail</label>
        <textarea id="t-detail" formControlName="detail" rows="3" maxlength="5000" required></textarea>
        <button type="submit">Add template</button>
      </form>
    </section>
  `,
})
export class DepartmentsPage {
  protected readonly api = inject(ConsoleApi);
  protected readonly departments = signal<Department[]>([]);
  protected readonly rules = signal<RoutingRule[]>([]);
  protected readonly templates = signal<ResponseTemplate[]>([]);
  protected readonly categories = signal<Category[]>([]);
  protected readonly staff = signal<StaffMember[]>([]);
  /** The departments the chosen staff member belongs to, as ticked. */
  protected readonly membership = signal<ReadonlySet<number>>(new Set());
  protected readonly error = signal('');
  protected readonly done = signal('');
  protected readonly members = new FormGroup({ staff: new FormControl('', { nonNullable: true }) });
  protected readonly department = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true }),
  });
  protected readonly rule = new FormGroup({
    town: new FormControl('', { nonNullable: true }),
    category: new FormControl('', { nonNullable: true }),
    department: new FormControl('', { nonNullable: true }),
  });
  protected readonly template = new FormGroup({
    department: new FormControl('', { nonNullable: true }),
    status: new FormControl('', { nonNullable: true }),
    title: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    detail: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  private readonly towns = computed(() => this.api.me()?.towns ?? []);

  constructor() {
    void this.load();
  }

  protected townName = (id: number) => this.towns().find((t) => t.id === id)?.name ?? `Town ${id}`;
  protected categoryName = (id: number | null) =>
    id === null ? 'Any (default)' : (this.categories().find((c) => c.id === id)?.name ?? `Category ${id}`);
  protected departmentName = (id: number) => this.departments().find((d) => d.id === id)?.name ?? `Department ${id}`;
  protected statusName = (code: string) => this.api.me()?.statuses.find((s) => s.code === code)?.name ?? code;

  private async load(): Promise<void> {
    try {
      const [departments, rules, templates, categories, staff] = await Promise.all([
        this.api.departments(),
        this.api.routingRules(),
        this.api.templates(),
        this.api.categories(),
        this.api.staff(),
      ]);
      this.staff.set(staff.filter((m) => m.active));
      this.departments.set(departments);
      this.rules.set(rules);
      this.templates.set(templates);
      this.categories.set(categories);
      // The lists start on their first choice, so that one can be saved without touching them.
      const first = (control: FormControl<string>, value: number | string | undefined) => {
        if (control.value === '' && value !== undefined) control.setValue(String(value));
      };
      first(this.rule.controls.town, this.towns()[0]?.id);
      first(this.rule.controls.department, departments[0]?.id);
      first(this.template.controls.department, departments[0]?.id);
      first(this.template.controls.status, this.api.me()?.statuses[0]?.code);
      if (this.members.controls.staff.value === '') {
        first(this.members.controls.staff, this.staff().at(0)?.id);
        await this.loadMembership();
      }
    } catch (error) {
      this.error.set(failureText(error, 'The departments could not be loaded.'));
    }
  }

  /** Runs a change, then shows `done` and loads everything again; a refusal shows the server's reason. */
  private async change(work: () => Promise<unknown>, done: string): Promise<void> {
    this.error.set('');
    this.done.set('');
    try {
      await work();
      this.done.set(done);
      await this.load();
    } catch (error) {
      this.error.set(failureText(error, 'The change could not be saved. Please try again.'));
    }
  }

  protected async loadMembership(): Promise<void> {
    const id = Number(this.members.controls.staff.value);
    this.membership.set(new Set(id ? await this.api.staffDepartments(id) : []));
  }

  protected tick(department: number, on: boolean): void {
    this.membership.update((ids) => toggled(ids, department, on));
  }

  protected saveMembers(): Promise<void> {
    const id = Number(this.members.controls.staff.value);
    const name = this.staff().find((m) => m.id === id)?.name ?? '';
    return this.change(() => this.api.setStaffDepartments(id, [...this.membership()]), `${name}’s departments saved.`);
  }

  protected addDepartment(): Promise<void> {
    const { name, email } = this.department.getRawValue();
    return this.change(async () => {
      await this.api.saveDepartment({ name, email, active: true });
      this.department.reset();
    }, `Department ${name} added.`);
  }

  protected toggle(d: Department): Promise<void> {
    return this.change(() => this.api.saveDepartment({ ...d, active: !d.active }), `Department ${d.name} changed.`);
  }

  protected saveRule(): Promise<void> {
    const { town, category, department } = this.rule.getRawValue();
    return this.change(
      () => this.api.setRule(Number(town), category ? Number(category) : null, Number(department)),
      'Rule saved.',
    );
  }

  protected removeRule(r: RoutingRule): Promise<void> {
    return this.change(() => this.api.removeRule(r.town_id, r.category_id), 'Rule removed.');
  }

  protected addTemplate(): Promise<void> {
    const { department, status, title, detail } = this.template.getRawValue();
    return this.change(async () => {
      await this.api.addTemplate({ department: Number(department), status, title, detail });
      this.template.patchValue({ title: '', detail: '' });
    }, `Template ${title} added.`);
  }

  protected removeTemplate(t: ResponseTemplate): Promise<void> {
    return this.change(() => this.api.removeTemplate(t.id), `Template ${t.title} removed.`);
  }
}
