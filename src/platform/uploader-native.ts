import { FileTransfer } from '@capacitor/file-transfer';
import type { MultipartUploader, UploadRequest } from './uploader';

export class NativeUploader implements MultipartUploader {
  async upload(request: UploadRequest): Promise<string> {
    if (!request.filePath) throw new Error('No file to upload');
    const result = await FileTransfer.uploadFile({
      url: request.url,
      path: request.filePath,
      fileKey: request.fileKey,
      mimeType: request.mimeType,
      chunkedMode: request.chunkedMode,
      params: request.params,
      headers: request.headers,
    });
    const status = Number(result.responseCode);
    if (!(status >= 200 && status < 300)) throw new Error(`Upload answered ${result.responseCode}`);
    return result.response ?? '';
  }
}
