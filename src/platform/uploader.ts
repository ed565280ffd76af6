import { inject, InjectionToken } from '@angular/core';
import { isNativePlatform } from './device-platform-native';
import { BrowserFileStore } from './browser-file-store';
import { NativeUploader } from './uploader-native';

/** One file sent as a multipart form, beside the form parameters. */
export interface UploadRequest {
  url: string;
  /** The file's path; the empty path names no file, and such an upload fails. */
  filePath: string;
  fileKey: string;
  /** The content type given to the file's part. */
  mimeType: string;
  chunkedMode: boolean;
  params: Record<string, string>;
  headers: Record<string, string>;
}

/**
 * The server answered, with a status other than 2xx, and this body (empty if none came). Any other
 * rejection means no answer at all.
 */
export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    readonly body = '',
  ) {
    super(`Upload answered ${status}`);
  }
}

export interface MultipartUploader {
  /** Resolves with the reply text of a 2xx answer; rejects with `UploadRefused` on another status. */
  upload(request: UploadRequest): Promise<string>;
}

/**
 * The browser's uploader, on fetch and FormData. The transfer plugin's own web side is not used:
 * it ignores the MIME type and chunked mode, sends the parameters twice (query and body) and
 * fails on files that are not stored as base64.
 */
export class BrowserUploader implements MultipartUploader {
  constructor(private readonly files: BrowserFileStore) {}

  async upload(request: UploadRequest): Promise<string> {
    const file = request.filePath ? await this.files.read(request.filePath) : undefined;
    if (!file) throw new Error(`No file to upload at "${request.filePath}"`);
    const form = new FormData();
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
    // FormData always sends a whole body with its length, which is what chunked mode off asks for.
    form.append(request.fileKey, new Blob([file], { type: request.mimeType }));
    const response = await fetch(request.url, { method: 'POST', body: form, headers: request.headers });
    const text = await response.text();
    if (!response.ok) throw new UploadRefused(response.status, text);
    return text;
  }
}

export const UPLOADER = new InjectionToken<MultipartUploader>('MultipartUploader', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeUploader() : new BrowserUploader(inject(BrowserFileStore))),
});

/** Records every upload; each waits until the test answers it. */
export class FakeUploader implements MultipartUploader {
  readonly uploads: {
    request: UploadRequest;
    answer: (reply: string) => void;
    fail: (status?: number, body?: string) => void;
  }[] = [];

  upload(request: UploadRequest): Promise<string> {
    return new Promise((resolve, reject) =>
      this.uploads.push({
        request,
        answer: resolve,
        fail: (status, body) =>
          reject(status === undefined ? new Error('upload failed') : new UploadRefused(status, body)),
      }),
    );
  }
}
