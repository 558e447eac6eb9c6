// Whole files from bytes: into the app's cache directory on Android, or to the user's downloads in a browser.

import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';

export type FilesPlugin = Pick<FilesystemPlugin, 'writeFile'>;

/**
 * Writes `bytes` to `path` in the cache directory, creating or replacing the whole file, and answers the
 * file's URI. Without an encoding the plugin takes the data as Base64 and writes the bytes unchanged.
 */
export async function writeCacheFile(plugin: FilesPlugin, path: string, bytes: Uint8Array): Promise<string> {
  const { uri } = await plugin.writeFile({ path, data: toBase64(bytes), directory: Directory.Cache });
  return uri;
}

/** Hands `bytes` to the browser as a download named `name`. */
export function downloadFile(name: string, bytes: Uint8Array<ArrayBuffer>, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click returns; let it go once the download has surely started.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * Lets the user choose one file with the system's picker; none when the picker is closed. Every kind of
 * file is offered: a file shared without its ending must be choosable too, and what it holds is checked
 * after. In the Android web view the same input opens the system's document picker.
 */
export function pickFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
