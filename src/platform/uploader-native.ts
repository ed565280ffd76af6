import { FileTransfer } from '@capacitor/file-transfer';
import { UploadRefused, type MultipartUploader, type UploadRequest } from './uploader';

/** The plugin rejects an HTTP error status with this code and the status in `data.httpStatus`. */
const HTTP_ERROR = 'OS-PLUG-FLTR-0010';

export class NativeUploader implements MultipartUploader {
  async upload(request: UploadRequest): Promise<string> {
    if (!request.filePath) throw new Error('No file to upload');
    let result;
    try {
      result = await FileTransfer.uploadFile({
        url: request.url,
        path: request.filePath,
        fileKey: request.fileKey,
        mimeType: request.mimeType,
        chunkedMode: request.chunkedMode,
        params: request.params,
        headers: request.headers,
      });
    } catch (error) {
      const failure = error as { code?: unknown; data?: { httpStatus?: unknown; body?: unknown } };
      if (failure.code === HTTP_ERROR && typeof failure.data?.httpStatus === 'number') {
        const body = failure.data.body;
        throw new UploadRefused(failure.data.httpStatus, typeof body === 'string' ? body : '');
      }
      throw error;
    }
    const status = Number(result.responseCode);
    if (!(status >= 200 && status < 300)) throw new UploadRefused(status, result.response ?? '');
    return result.response ?? '';
  }
}
