// The share sheet: Capacitor's on Android; the Web Share API in a browser that has it, otherwise a download
// for files and the clipboard for texts.

import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { downloadFile, writeCacheFile, type FilesPlugin } from './files';

/** What became of a share: only the fallbacks are worth telling the user about. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied';

export interface FileToShare {
  /** Inside the app's temporary directory, with its leading "/". */
  readonly path: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly mimeType: string;
}

export interface SharePlatform {
  shareText(text: string, subject: string): Promise<ShareOutcome>;
  shareFile(file: FileToShare, subject: string): Promise<ShareOutcome>;
}

let current: SharePlatform | undefined;

export function sharePlatform(): SharePlatform {
  current ??= Capacitor.isNativePlatform() ? nativeShare(Share, Filesystem) : browserShare();
  return current;
}

/** Replaces the platform binding; tests hand in a fake. */
export function setSharePlatform(platform: SharePlatform | undefined): void {
  current = platform;
}

// The Android plugin rejects with this message when the user closes the sheet without choosing.
const NATIVE_DISMISSED = 'Share canceled';

export function nativeShare(share: Pick<SharePlugin, 'share'>, files: FilesPlugin): SharePlatform {
  async function open(options: Parameters<SharePlugin['share']>[0]): Promise<ShareOutcome> {
    try {
      await share.share(options);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === NATIVE_DISMISSED) return 'dismissed';
      throw error;
    }
  }
  return {
    // The subject also titles the chooser, which would otherwise read "Share".
    shareText: (text, subject) => open({ text, title: subject, dialogTitle: subject }),
    async shareFile(file, subject) {
      const uri = await writeCacheFile(files, file.path, file.bytes);
      // The receiving app reads the type from the ".csv" ending of the name.
      return open({ files: [uri], title: subject, dialogTitle: subject });
    },
  };
}

export function browserShare(): SharePlatform {
  return {
    async shareText(text, subject) {
      const outcome = await webShare({ title: subject, text });
      if (outcome !== undefined) return outcome;
      await copyText(text);
      return 'copied';
    },
    async shareFile(file, subject) {
      const name = file.path.replace(/^\/+/, '');
      const data = { title: subject, files: [new File([file.bytes], name, { type: file.mimeType })] };
      // A browser that cannot tell whether it shares files cannot share them.
      const outcome = typeof navigator.canShare === 'function' ? await webShare(data) : undefined;
      if (outcome !== undefined) return outcome;
      downloadFile(name, file.bytes, file.mimeType);
      return 'downloaded';
    },
  };
}

/** The Web Share API's answer, or undefined where it cannot share this data. */
async function webShare(data: ShareData): Promise<ShareOutcome | undefined> {
  if (typeof navigator.share !== 'function') return undefined;
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return undefined;
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    if (name === 'AbortError') return 'dismissed';
    // Refused by the browser (no recent tap, or a policy): fall back as if it could not share.
    if (name === 'NotAllowedError') return undefined;
    throw error;
  }
}

/** Puts the text on the clipboard; fails when neither way of copying works here. */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // An unfocused page or a denied permission: try the older way below.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('The text could not be copied');
}
