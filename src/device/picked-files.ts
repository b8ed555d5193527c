/**
 * Files the photo picker handed to the page, by the local address the picker gave for each.
 * The upload finds a picked photo's file again by that address.
 */

const files = new Map<string, File>();
let counter = 0;

/** Keeps a picked file and returns its local address (an object URL where the runtime has them). */
export function registerPickedFile(file: File): string {
  let uri: string;
  try {
    uri = URL.createObjectURL(file);
  } catch {
    uri = `picked:${++counter}/${encodeURIComponent(file.name)}`;
  }
  files.set(uri, file);
  return uri;
}

export function findPickedFile(uri: string): File | undefined {
  return files.get(uri);
}

/** Forgets a picked file once no page shows or sends it any more. */
export function releasePickedFile(uri: string): void {
  if (!files.delete(uri)) return;
  if (uri.startsWith('blob:')) {
    try {
      URL.revokeObjectURL(uri);
    } catch {
      // nothing to free
    }
  }
}
