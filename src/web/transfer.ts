// Uploads and downloads: their code loads on first use, as no first screen sends or fetches a file.
import type { DownloadResponse, UploadRequest, UploadResponse } from '../platform/types';
import { chosenFiles, madePicture, noteLocalFile } from './files';
import { fail, timedFetch } from './http';

/** The file behind a handle the app handed out: one the member chose, or a picture it made. */
export const fileOf = (path: string): Blob | undefined => chosenFiles.get(path) ?? madePicture(path);

export async function upload(req: UploadRequest, file: Blob | undefined): Promise<UploadResponse> {
  if (!file) throw fail('uploadFile:fail file not found');
  const form = new FormData();
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
  form.append(req.name, file, file instanceof File ? file.name : 'upload.jpg');
  return timedFetch(req.url, { method: 'POST', headers: { ...req.header }, body: form }, req.timeout, async (res) => ({
    statusCode: res.status,
    data: await res.text(),
  }));
}

export async function download(req: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResponse> {
  return timedFetch(req.url, { method: 'GET', headers: { ...req.header } }, req.timeout, async (res) => {
    const blob = await res.blob();
    const tempFilePath = URL.createObjectURL(blob);
    noteLocalFile(tempFilePath, blob.type);
    return { statusCode: res.status, tempFilePath };
  });
}
