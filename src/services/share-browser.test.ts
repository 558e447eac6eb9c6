// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browserShare } from './share';

/**
 * The array opens with EF BB BF, the UTF-8 byte order mark, which a decode to text and back can
 * drop. Comparing whole arrays catches that.
 */
const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('الاسم\r\nأ')]);
const file = { path: '/tarlo_export.csv', bytes, mimeType: 'text/csv' };

/** jsdom's Blob has no arrayBuffer(); its FileReader does the same. */
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Set anew before each test. `catchDownload` lives out here because `removeEventListener` needs
 * the very function that was added.
 */
let downloads: { name: string; blob: Blob }[];
let catchDownload: (event: MouseEvent) => void;
beforeEach(() => {
  downloads = [];
  const blobs = new Map<string, Blob>();
  // A plain object takes the place of the class, so `new URL(...)` fails while the stub stands.
  // The map ties each handed-out URL (`blob:test/0` for the first) to its blob.
  vi.stubGlobal('URL', {
    ...URL,
    createObjectURL: (blob: Blob) => {
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: () => {},
  });
  // Catch the download link's click instead of letting the page navigate.
  catchDownload = (event) => {
    const link = event.target as HTMLAnchorElement;
    // `getAttribute` gives the href exactly as it was set, which is the key in `blobs`; the `href`
    // property gives a parsed form.
    downloads.push({ name: link.download, blob: blobs.get(link.getAttribute('href')!)! });
    event.preventDefault();
  };
  // The click arrives here by bubbling, so the download link has to be attached to the document
  // when it is clicked.
  document.addEventListener('click', catchDownload);
});
afterEach(() => {
  document.removeEventListener('click', catchDownload);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Defines own properties on `navigator`, which hide anything its prototype offers. They must be
 * configurable, or the `delete` after each test would throw.
 */
function stubNavigator(fields: Partial<Navigator>) {
  for (const [key, value] of Object.entries(fields)) {
    Object.defineProperty(navigator, key, { value, configurable: true });
  }
}
afterEach(() => {
  // `vi.unstubAllGlobals` knows nothing of these properties. A newly stubbed field has to be added
  // to this list, or it leaks into the next test.
  for (const key of ['share', 'canShare', 'clipboard'])
    delete (navigator as unknown as Record<string, unknown>)[key];
});

describe('a file', () => {
  test('where the browser cannot share files, is downloaded as tarlo_export.csv with exactly its bytes', async () => {
    // Nothing is stubbed here: without a `canShare` function `shareFile` never asks `webShare` and
    // goes straight to the download.
    expect(await browserShare().shareFile(file, 'تصدير تارلو (CSV)')).toBe('downloaded');
    expect(downloads.map((d) => d.name)).toEqual(['tarlo_export.csv']);
    expect(downloads[0]!.blob.type).toBe('text/csv');
    expect(await bytesOf(downloads[0]!.blob)).toEqual([...bytes]);
    expect(document.querySelector('a')).toBeNull();
  });

  test('where it can, goes to the share sheet as a text/csv file with the subject', async () => {
    const share = vi.fn(async () => {});
    stubNavigator({ share, canShare: () => true });
    expect(await browserShare().shareFile(file, 'تصدير تارلو (CSV)')).toBe('shared');
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    const shared = data.files![0]!;
    expect([data.title, shared.name, shared.type]).toEqual([
      'تصدير تارلو (CSV)',
      'tarlo_export.csv',
      'text/csv',
    ]);
    expect(await bytesOf(shared)).toEqual([...bytes]);
    expect(downloads).toEqual([]);
  });

  test('a browser that shares only texts downloads the file', async () => {
    // Says no as soon as the data has a `files` key, so `webShare` gives undefined before it calls
    // `share`.
    stubNavigator({ share: vi.fn(), canShare: (data?: ShareData) => data?.files === undefined });
    expect(await browserShare().shareFile(file, 's')).toBe('downloaded');
  });

  test('closing the sheet changes nothing: no download', async () => {
    stubNavigator({
      // `webShare` recognises a closed sheet by the error's name, not its message. 'dismissed' is
      // a defined outcome, so the download fallback is skipped.
      share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      canShare: () => true,
    });
    expect(await browserShare().shareFile(file, 's')).toBe('dismissed');
    expect(downloads).toEqual([]);
  });
});

describe('a text', () => {
  test('goes to the share sheet with its subject where the browser can share', async () => {
    const share = vi.fn(async () => {});
    stubNavigator({ share, canShare: () => true });
    expect(await browserShare().shareText('الوصل', 'وصل تارلو')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'وصل تارلو', text: 'الوصل' });
  });

  test('is copied to the clipboard where it cannot, or where the browser refuses the sheet', async () => {
    const writeText = vi.fn(async () => {});
    stubNavigator({ clipboard: { writeText } as unknown as Clipboard });
    expect(await browserShare().shareText('الوصل\nسطر', 'وصل تارلو')).toBe('copied');

    // The clipboard stub from above is still in place, since `stubNavigator` only adds.
    // NotAllowedError turns into undefined, and that leads to the copy.
    stubNavigator({
      share: () => Promise.reject(new DOMException('no tap', 'NotAllowedError')),
      canShare: () => true,
    });
    expect(await browserShare().shareText('ثانٍ', 'وصل تارلو')).toBe('copied');
    expect(writeText.mock.calls).toEqual([['الوصل\nسطر'], ['ثانٍ']]);
  });
});
