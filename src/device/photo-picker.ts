/**
 * The container's photo picker. In a web view it is a file input for images (the system offers
 * camera or album, several at once). It takes at most `max` photos per pick, scales each down
 * (see `photo-scale`) and hands the page local addresses and file names; the upload finds each
 * file again by its address. The host is told to suspend its refresh while the picker is open
 * and to resume when it closes, also when nothing was chosen.
 */
import { registerPickedFile } from './picked-files';
import { scalePhoto } from './photo-scale';

export interface PickedPhoto {
  /** Local address of the photo. */
  uri: string;
  /** The photo's file name. */
  name: string;
}

export interface PickResult {
  photos: PickedPhoto[];
  /** How many chosen photos were left out past the limit. */
  dropped: number;
}

export interface PickOptions {
  /** Most photos per pick; default 4. */
  max?: number;
  /** Scale photos down before they are kept (default); false keeps the originals. */
  compress?: boolean;
}

export interface PhotoPickerDeps {
  /** Tells the host whether it may refresh the page (false while the picker is open). */
  setHostRefresh: (allowed: boolean) => void;
  /** Lets the user choose files; resolves with what was chosen, empty when cancelled. */
  chooseFiles?: () => Promise<File[]>;
  scale?: (file: File) => Promise<File>;
  register?: (file: File) => string;
}

/** How long after the page gets focus back a chooser without a choice counts as closed. */
const FOCUS_GRACE_MS = 3000;

/**
 * Opens the system file chooser for images through a hidden file input. Chromium reports a
 * chooser closed without a choice as "cancel"; for web views that do not, the page's regaining
 * focus with no choice after a grace period counts as closed too, so the caller always hears
 * the end of a pick.
 */
export function chooseImageFiles(doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const win = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_GRACE_MS);
    };
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      win?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    win?.addEventListener('focus', onFocus);
    doc.body.appendChild(input);
    input.click();
  });
}

export function createPhotoPicker(deps: PhotoPickerDeps) {
  const choose = deps.chooseFiles ?? (() => chooseImageFiles());
  const scale = deps.scale ?? ((file: File) => scalePhoto(file));
  const register = deps.register ?? registerPickedFile;

  async function pick(options: PickOptions = {}): Promise<PickResult> {
    const max = Math.max(1, options.max ?? 4);
    deps.setHostRefresh(false);
    try {
      const chosen = await choose().catch(() => [] as File[]);
      const taken = chosen.slice(0, max);
      const photos: PickedPhoto[] = [];
      for (const original of taken) {
        const file = options.compress === false ? original : await scale(original);
        photos.push({ uri: register(file), name: file.name });
      }
      return { photos, dropped: chosen.length - taken.length };
    } finally {
      deps.setHostRefresh(true);
    }
  }

  return { pick };
}

export type PhotoPicker = ReturnType<typeof createPhotoPicker>;
