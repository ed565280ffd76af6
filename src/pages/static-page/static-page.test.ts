import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Configuration } from '../../app/configuration';
import { memoryStructuredStore, STRUCTURED_STORE } from '../../platform/structured-store';
import { settle } from '../../testing/screen-fakes';
import { HelpPage } from '../help/help';
import { TermsPage } from '../terms/terms';
import { StaticPage } from './static-page';
import { loadHttpTransport } from '../../services/server-protocol';

// The HTTP client's code is fetched with the first request; loaded beforehand, a request goes out within one tick.
beforeAll(() => loadHttpTransport());

describe('help and terms', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: STRUCTURED_STORE, useValue: memoryStructuredStore().store },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  /** Opens the screen, answers its request with `reply`, and gives the body's markup. */
  async function show(screen: Type<StaticPage>, path: string, reply: string | Error): Promise<string> {
    const fixture = TestBed.createComponent(screen);
    fixture.detectChanges();
    await settle();
    const request = http.expectOne(Configuration.APIURL + path);
    expect(request.request.method).toBe('GET');
    if (reply instanceof Error) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(reply);
    await settle();
    fixture.detectChanges();
    const body = fixture.nativeElement.querySelector('.static-text') as HTMLElement;
    return body.innerHTML;
  }

  it.each([
    ['help', HelpPage, 'complaints/help'],
    ['terms', TermsPage, 'complaints/terms'],
  ] as [string, Type<StaticPage>, string][])(
    '%s asks for its own text and shows it with its title',
    async (_name, screen, path) => {
      const fixture = TestBed.createComponent(screen);
      fixture.detectChanges();
      await settle();
      http.expectOne(Configuration.APIURL + path).flush('{"data":"Text"}');
      await settle();
      fixture.detectChanges();
      // The first column doubles as the test's name and as the key to the expected title.
      expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe(_name === 'help' ? 'Help' : 'Terms');
      expect(fixture.nativeElement.querySelector('ion-menu-button')).not.toBeNull();
    },
  );

  it.each<[string, string | Error, string]>([
    [
      'paragraphs and lists are laid out',
      '{"data":"<p>Call</p><ol><li>1800-200</li></ol>"}',
      '<p>Call</p><ol><li>1800-200</li></ol>',
    ],
    ['a script is dropped', '{"data":"<p onclick=\\"x()\\">Call</p><script>x()</script>"}', '<p>Call</p>'],
    ['a number shows as its digits', '{"data":42}', '42'],
    ['a list is not a text and shows nothing', '{"data":["a","b"]}', ''],
    ['data null leaves the body empty; the reply goes nowhere', '{"data":null,"reply":"Not found"}', ''],
    ['no data at all', '{"reply":"Not found"}', ''],
    ['the empty text', '{"data":""}', ''],
    ['a reply that is not JSON', '<html>502</html>', ''],
    ['no reply', new Error('offline'), ''],
  ])('%s', async (_case, reply, text) => {
    expect(await show(HelpPage, 'complaints/help', reply)).toBe(text);
  });
});
