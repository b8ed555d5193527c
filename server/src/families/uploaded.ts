import { readFileSync } from 'node:fs';
import type { UploadedFile } from './types';

/** The bytes of an uploaded file part; handlers read file parts only through this. */
export function fileBytes(file: UploadedFile): Buffer {
  return readFileSync(file.path);
}
