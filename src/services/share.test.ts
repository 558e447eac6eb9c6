/*
 * Runs `nativeShare` against in-memory fakes of the file and share plugins. A file goes first to
 * `FakeFiles`, which decodes it and answers with a URI; that URI must then appear in the options
 * recorded by `fakeSheet`. A text goes straight to the sheet. How the sheet ends is chosen by the
 * function given to `fakeSheet`, and the tests build their own fakes, so no state passes between
 * them.
 */
import { describe, expect, test } from 'vitest';
import type { ShareOptions } from '@capacitor/share';
import type { WriteFileOptions } from '@capacitor/filesystem';
import type { FilesPlugin } from './files';
import { nativeShare } from './share';

/** Keeps written files by path, as the cache directory would. */
class FakeFiles implements FilesPlugin {
  /**
   * Keyed by path, so a second write to one path replaces the first, while `writes` keeps both
   * calls.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly writes: WriteFileOptions[] = [];
  async writeFile(options: WriteFileOptions) {
    this.writes.push(options);
    // The data arrives as base64. `atob` gives one character per byte, with codes 0 to 255, so
    // `charCodeAt` restores the bytes.
    this.files.set(
      options.path,
      Uint8Array.from(atob(options.data as string), (c) => c.charCodeAt(0)),
    );
    // The path's own leading "/" is the separator between directory and name.
    return { uri: 'file:///data/user/0/app.tarlo.ledger/cache' + options.path };
  }
}

function fakeSheet(answer: () => Promise<void> = async () => {}) {
  const opened: ShareOptions[] = [];
  return {
    opened,
    plugin: {
      async share(options: ShareOptions) {
        // Recorded before `answer` runs, so a sheet that rejects still counts as opened.
        opened.push(options);
        await answer();
        return { activityType: '' };
      },
    },
  };
}

const csv = (text: string) => Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]);

describe('on Android', () => {
  test('a file is written whole into the cache directory, then shared by its URI with the subject', async () => {
    const files = new FakeFiles();
    const sheet = fakeSheet();
    const platform = nativeShare(sheet.plugin, files);
    const first = csv('الاسم\r\nأ');
    const second = csv('الاسم');

    await platform.shareFile(
      { path: '/tarlo_export.csv', bytes: first, mimeType: 'text/csv' },
      'تصدير تارلو (CSV)',
    );
    expect(
      await platform.shareFile({ path: '/tarlo_export.csv', bytes: second, mimeType: 'text/csv' }, 'S'),
    ).toBe('shared');

    // `encoding` must stay undefined: the Filesystem plugin then takes the data as base64, whereas
    // with an encoding it would write the base64 characters themselves as text.
    expect(files.writes.map(({ path, directory, encoding }) => ({ path, directory, encoding }))).toEqual([
      { path: '/tarlo_export.csv', directory: 'CACHE', encoding: undefined },
      { path: '/tarlo_export.csv', directory: 'CACHE', encoding: undefined },
    ]);
    // Two exports leave one file holding the second.
    expect([...files.files.keys()]).toEqual(['/tarlo_export.csv']);
    expect([...files.files.get('/tarlo_export.csv')!]).toEqual([...second]);
    expect(sheet.opened[0]).toEqual({
      files: ['file:///data/user/0/app.tarlo.ledger/cache/tarlo_export.csv'],
      title: 'تصدير تارلو (CSV)',
      dialogTitle: 'تصدير تارلو (CSV)',
    });
  });

  test('a text is shared with its subject', async () => {
    const sheet = fakeSheet();
    expect(await nativeShare(sheet.plugin, new FakeFiles()).shareText('نصّ\nثانٍ', 'وصل تارلو')).toBe('shared');
    expect(sheet.opened).toEqual([{ text: 'نصّ\nثانٍ', title: 'وصل تارلو', dialogTitle: 'وصل تارلو' }]);
  });

  test('closing the sheet is a dismissal; any other failure reaches the caller', async () => {
    // The message has to equal the plugin's text exactly; `nativeShare` rethrows an error with any
    // other message.
    const closed = fakeSheet(() => Promise.reject(new Error('Share canceled')));
    expect(await nativeShare(closed.plugin, new FakeFiles()).shareText('t', 's')).toBe('dismissed');

    const broken = fakeSheet(() => Promise.reject(new Error("Can't share while sharing is in progress")));
    await expect(nativeShare(broken.plugin, new FakeFiles()).shareText('t', 's')).rejects.toThrow(
      'in progress',
    );
  });

  test('a failed write opens no sheet', async () => {
    const files = new FakeFiles();
    // `shareFile` awaits the write before it opens the sheet, so this rejection leaves it with
    // `share` never called.
    files.writeFile = () => Promise.reject(new Error('no space left'));
    const sheet = fakeSheet();
    const platform = nativeShare(sheet.plugin, files);
    await expect(
      platform.shareFile({ path: '/x.csv', bytes: csv(''), mimeType: 'text/csv' }, 's'),
    ).rejects.toThrow();
    expect(sheet.opened).toEqual([]);
  });
});
