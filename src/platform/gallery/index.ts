// Saving pictures and videos to the device gallery. In the browser the gallery is the download
// folder: the bytes are handed over as a download under a name of their own.

export interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

export interface Gallery {
  /** Saves bytes under `name`; success only once they were handed over whole. */
  save(bytes: Blob, name: string): Promise<GallerySaveResult>;
}

/**
 * Hands bytes to the browser as a download named `name` (its own download folder): one object URL
 * per call, never shared, revoked after the download has started (at once when it could not start).
 */
export function saveBlobAs(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } catch (e) {
    URL.revokeObjectURL(href);
    throw e;
  }
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/** The browser's gallery: the download folder. */
export const webGallery: Gallery = {
  async save(bytes, name) {
    if (!(bytes instanceof Blob) || bytes.size === 0) return { isSuccess: false, errorMessage: 'nothing to save' };
    try {
      saveBlobAs(bytes, name);
      return { isSuccess: true };
    } catch (e) {
      return { isSuccess: false, errorMessage: (e as Error).message };
    }
  },
};

let current: Gallery = webGallery;

export function getGallery(): Gallery {
  return current;
}

/** Replaces the gallery (a native shell's, or a test double); answers the previous one. */
export function setGallery(next: Gallery): Gallery {
  const prev = current;
  current = next;
  return prev;
}
