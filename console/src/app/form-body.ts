/** A multipart body of text fields and photo files, as the console's upload routes read it. */
export function formBody(fields: Record<string, string>, photos: File[]): FormData {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  for (const file of photos) body.append('photos', file, file.name);
  return body;
}
