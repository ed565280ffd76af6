import { HttpClient, HttpErrorResponse, HttpParams, type HttpInterceptorFn } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import {
  apiPrefix,
  ConsoleEndpoint,
  consolePrefix,
  withId,
  type AuthorityProfile,
  type TownChange,
  type TownSetup,
} from '@plaintly/protocol';
import { filterParams } from './queue-state';
import type {
  ApiKey,
  Assignee,
  BulkAction,
  BulkOutcome,
  Category,
  Complaint,
  Department,
  Envelope,
  Invited,
  Me,
  QueueFilters,
  QueuePage,
  ResponseTemplate,
  RoutingRule,
  StaffAccess,
  StaffMember,
  Statistics,
} from './models';

const base = `${apiPrefix}${consolePrefix}/`;

/**
 * The CSRF token of this page, sent with every change as the server asks. It is made for the
 * session the page has: when that begins or ends, the next change fetches a new one.
 */
let csrfToken = '';

/**
 * Requests are immutable in Angular, so the header goes on a clone.
 */
export const csrfInterceptor: HttpInterceptorFn = (request, next) =>
  request.method === 'GET' || !request.url.startsWith(base)
    ? next(request)
    : next(request.clone({ setHeaders: { 'x-csrf-token': csrfToken } }));

/** A refusal with the server's sentence for the user. */
export class ApiError extends Error {
  /**
   * The status is 0 when no response arrived at all, as with a lost connection.
   */
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Every call of the console API; failures become an ApiError carrying the text to show. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  /** The signed-in staff member with the towns and statuses they work with; null when signed out. */
  readonly me = signal<Me | null>(null);
  /** True once a session ended under the official's hands, until they sign in again. */
  readonly sessionEnded = signal(false);

  private async call<T>(path: string, request: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
    try {
      return await request();
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        if (error.status === 401) this.signedOut(path);
        const reply = (error.error as Envelope | null)?.reply;
        throw new ApiError(reply ?? 'The server could not be reached. Please try again.', error.status);
      }
      throw error;
    }
  }

  /**
   * A 401 on any page's call means the session is over: sign-in, then back to this page (whose
   * drafts are in session storage). Asking who is signed in, or signing in, is answered on the spot.
   */
  private signedOut(path: string): void {
    const wasSignedIn = this.me() !== null;
    this.me.set(null);
    // The CSRF token is bound to the session that ended.
    csrfToken = '';
    if (path === ConsoleEndpoint.me || path === ConsoleEndpoint.signIn) return;
    if (wasSignedIn) this.sessionEnded.set(true);
    const here = this.router.url;
    if (!here.startsWith('/sign-in'))
      this.router.navigate(['/sign-in'], { queryParams: { return: here } }).catch(() => false);
  }

  private async get<T>(path: string, params?: HttpParams): Promise<T> {
    return (await this.call(path, () => firstValueFrom(this.http.get<Envelope<T>>(base + path, { params })))).data as T;
  }

  /** A change: the CSRF token first (once per page), then the envelope as the server sent it. */
  private async send<T>(path: string, body: unknown): Promise<Envelope<T>> {
    await this.ensureCsrf();
    return this.call(path, () => firstValueFrom(this.http.post<Envelope<T>>(base + path, body)));
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    return (await this.send<T>(path, body)).data as T;
  }

  private async ensureCsrf(): Promise<void> {
    if (!csrfToken) csrfToken = (await this.get<{ token: string }>(ConsoleEndpoint.csrf)).token;
  }

  /** Who is signed in (null when nobody), kept in `me`. */
  async loadMe(): Promise<Me | null> {
    try {
      this.me.set(await this.get<Me>(ConsoleEndpoint.me));
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 401)) throw error;
    }
    return this.me();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.post(ConsoleEndpoint.signIn, { email, password });
    csrfToken = '';
    this.sessionEnded.set(false);
    await this.loadMe();
  }

  async signOut(): Promise<void> {
    await this.post(ConsoleEndpoint.signOut, {});
    csrfToken = '';
    this.me.set(null);
  }

  queue(filters: QueueFilters, after: string | null): Promise<QueuePage> {
    const params = new HttpParams({ fromObject: { ...filterParams(filters), ...(after ? { after } : {}) } });
    return this.get<QueuePage>(ConsoleEndpoint.queue, params);
  }

  complaint(id: number): Promise<Complaint> {
    return this.get<Complaint>(withId(ConsoleEndpoint.complaint, id));
  }

  async respond(id: number, form: FormData): Promise<void> {
    await this.post(withId(ConsoleEndpoint.responses, id), form);
  }

  async merge(id: number, into: string): Promise<void> {
    await this.post(withId(ConsoleEndpoint.merge, id), { into });
  }

  /** The address of the queue's CSV export under these filters. */
  exportUrl(filters: QueueFilters): string {
    return `${base}${ConsoleEndpoint.exportCsv}?${new HttpParams({ fromObject: filterParams(filters) }).toString()}`;
  }

  assignees(id: number): Promise<Assignee[]> {
    return this.get<Assignee[]>(withId(ConsoleEndpoint.assignees, id));
  }

  /** Gives the complaint to a staff member; null unassigns it. */
  async assign(id: number, staff: number | null): Promise<void> {
    await this.post(withId(ConsoleEndpoint.assignee, id), { staff });
  }

  bulk(action: BulkAction): Promise<BulkOutcome> {
    return this.post(ConsoleEndpoint.bulk, action);
  }

  departments(): Promise<Department[]> {
    return this.get<Department[]>(ConsoleEndpoint.departments);
  }

  async saveDepartment(department: Omit<Department, 'id'> & { id?: number }): Promise<void> {
    const { id, ...fields } = department;
    await this.post(id === undefined ? ConsoleEndpoint.departments : withId(ConsoleEndpoint.department, id), fields);
  }

  routingRules(): Promise<RoutingRule[]> {
    return this.get<RoutingRule[]>(ConsoleEndpoint.routingRules);
  }

  setRule(town: number, category: number | null, department: number): Promise<RoutingRule[]> {
    return this.post(ConsoleEndpoint.routingRules, { town, category, department });
  }

  removeRule(town: number, category: number | null): Promise<RoutingRule[]> {
    return this.post(ConsoleEndpoint.routingRuleRemove, { town, category });
  }

  staffDepartments(staff: number): Promise<number[]> {
    return this.get<number[]>(withId(ConsoleEndpoint.staffDepartments, staff));
  }

  async setStaffDepartments(staff: number, departments: number[]): Promise<void> {
    await this.post(withId(ConsoleEndpoint.staffDepartments, staff), { departments });
  }

  /** A department's templates, or every department's. */
  templates(department?: number | null): Promise<ResponseTemplate[]> {
    const params = new HttpParams({ fromObject: department ? { department: String(department) } : {} });
    return this.get<ResponseTemplate[]>(ConsoleEndpoint.templates, params);
  }

  async addTemplate(template: Omit<ResponseTemplate, 'id' | 'department_id'> & { department: number }): Promise<void> {
    await this.post(ConsoleEndpoint.templates, template);
  }

  async removeTemplate(id: number): Promise<void> {
    await this.post(withId(ConsoleEndpoint.templateRemove, id), {});
  }

  statistics(from: string, to: string): Promise<Statistics> {
    const range: Record<string, string> = {};
    if (from) range['from'] = from;
    if (to) range['to'] = to;
    return this.get<Statistics>(ConsoleEndpoint.statistics, new HttpParams({ fromObject: range }));
  }

  /** A complaint taken by phone, as a multipart form with its photos. */
  fileForCaller(form: FormData): Promise<{ id: number; complaint_number: string; owner: 'account' | 'contact' }> {
    return this.post(ConsoleEndpoint.phonedIn, form);
  }

  staff(): Promise<StaffMember[]> {
    return this.get<StaffMember[]>(ConsoleEndpoint.staff);
  }

  addStaff(member: { name: string; email: string; mobile: string } & StaffAccess): Promise<Invited> {
    return this.post(ConsoleEndpoint.staff, member);
  }

  /** A new set-password link for the member, e-mailed to them; their older links stop working. */
  reinvite(id: number): Promise<Invited> {
    return this.post(withId(ConsoleEndpoint.staffInvite, id), {});
  }

  changeStaff(id: number, access: StaffAccess): Promise<StaffMember> {
    return this.post(withId(ConsoleEndpoint.staffMember, id), access);
  }

  disableStaff(id: number): Promise<StaffMember> {
    return this.post(withId(ConsoleEndpoint.staffDisable, id), {});
  }

  categories(): Promise<Category[]> {
    return this.get<Category[]>(ConsoleEndpoint.categories);
  }

  addCategory(category: Pick<Category, 'code' | 'name' | 'description' | 'group' | 'keywords'>): Promise<Category> {
    return this.post(ConsoleEndpoint.categories, category);
  }

  /** Renames a category, or takes it out of use (or back). */
  changeCategory(id: number, change: Partial<Pick<Category, 'name' | 'active'>>): Promise<Category> {
    return this.post(withId(ConsoleEndpoint.category, id), change);
  }

  /** Gives a complaint a category by its code ('' for none). */
  async setComplaintCategory(id: number, code: string): Promise<void> {
    await this.post(withId(ConsoleEndpoint.complaintCategory, id), { category: code });
  }

  apiKeys(): Promise<ApiKey[]> {
    return this.get<ApiKey[]>(ConsoleEndpoint.apiKeys);
  }

  revokeApiKey(id: number): Promise<ApiKey[]> {
    return this.post(withId(ConsoleEndpoint.apiKeyRevoke, id), {});
  }

  towns(): Promise<TownSetup[]> {
    return this.get<TownSetup[]>(ConsoleEndpoint.towns);
  }

  addTown(town: TownChange): Promise<TownSetup> {
    return this.post(ConsoleEndpoint.towns, town);
  }

  changeTown(id: number, change: TownChange): Promise<TownSetup> {
    return this.post(withId(ConsoleEndpoint.town, id), change);
  }

  authority(): Promise<AuthorityProfile> {
    return this.get<AuthorityProfile>(ConsoleEndpoint.authority);
  }

  changeAuthority(change: Partial<AuthorityProfile>): Promise<AuthorityProfile> {
    return this.post(ConsoleEndpoint.authority, change);
  }

  /** The server's answer, the same whether the address is an account's. */
  async forgotPassword(email: string): Promise<string> {
    return (await this.send(ConsoleEndpoint.forgotPassword, { email })).reply ?? '';
  }
}
