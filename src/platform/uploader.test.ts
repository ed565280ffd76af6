/*
 * Checks the form that the browser uploader hands to fetch and the cases in which it must reject.
 * Each test gets its own file store with one small file and a stubbed global fetch that answers
 * with a chosen status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileStore } from './browser-file-store';
import { BrowserUploader, UploadRequest } from './uploader';

const request = (filePath: string): UploadRequest => ({
  url: 'http://api.test/api/complaints/addcomplaintimage',
  filePath,
  fileKey: 'complaintImages[]',
  mimeType: 'multipart/form-data',
  chunkedMode: false,
  params: { fileName: 'complaint1', lastInsertId: '41' },
  headers: { Authorization: 'Bearer session-1' },
});

describe('BrowserUploader', () => {
  // The stub replaces the global fetch, so it is taken away after each test.
  afterEach(() => vi.unstubAllGlobals());

  function setUp(status = 200) {
    const files = new BrowserFileStore();
    // Five bytes typed image/jpeg: the size and the type are told apart from the request's own
    // values below.
    files.put(
      'plaintly-data://files/1.jpg',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], { type: 'image/jpeg' }),
    );
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"lastInsertId":41}', { status }));
    vi.stubGlobal('fetch', fetch);
    return { uploader: new BrowserUploader(files), fetch };
  }

  it('posts the parameters once, in the body, beside the file under its key and MIME type', async () => {
    const { uploader, fetch } = setUp();
    expect(await uploader.upload(request('plaintly-data://files/1.jpg'))).toBe('{"lastInsertId":41}');
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://api.test/api/complaints/addcomplaintimage');
    expect(init.method).toBe('POST');
    // No content type may be set here: fetch adds the multipart one itself, with the boundary that
    // separates the parts.
    expect(init.headers).toEqual({ Authorization: 'Bearer session-1' });
    const form = init.body as FormData;
    // The parameters come first, in the order of the request's object, and the file last.
    expect([...form.keys()]).toEqual(['fileName', 'lastInsertId', 'complaintImages[]']);
    const file = form.get('complaintImages[]') as Blob;
    // The request's MIME type replaces the stored file's image/jpeg, while the content keeps its 5
    // bytes.
    expect(file.type).toBe('multipart/form-data');
    expect(file.size).toBe(5);
  });

  it('fails on an error status, and without sending when there is no file', async () => {
    const refused = setUp(500);
    // The status is part of the UploadRefused message, "Upload answered 500".
    await expect(refused.uploader.upload(request('plaintly-data://files/1.jpg'))).rejects.toThrow('500');
    const missing = setUp();
    // The empty path names no file and the next path was not put into the store; both must reject
    // before fetch is reached.
    await expect(missing.uploader.upload(request(''))).rejects.toThrow();
    await expect(missing.uploader.upload(request('plaintly-data://files/none.jpg'))).rejects.toThrow();
    expect(missing.fetch).not.toHaveBeenCalled();
  });
});
