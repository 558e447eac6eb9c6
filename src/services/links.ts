// Opening a link in another app: the dialler, SMS, or a web address.

import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface LinkOpener {
  /** Answers whether an app took the link. */
  open(url: string): Promise<boolean>;
}

let current: LinkOpener | undefined;

export function linkOpener(): LinkOpener {
  current ??= Capacitor.isNativePlatform() ? nativeLinks(AppLauncher) : browserLinks();
  return current;
}

/** Replaces the platform binding; tests hand in a fake. */
export function setLinkOpener(opener: LinkOpener | undefined): void {
  current = opener;
}

export function nativeLinks(launcher: Pick<AppLauncherPlugin, 'openUrl'>): LinkOpener {
  return {
    async open(url) {
      const { completed } = await launcher.openUrl({ url });
      return completed;
    },
  };
}

export function browserLinks(): LinkOpener {
  return {
    async open(url) {
      // With "noopener" the browser never answers with the new window, and for tel: or sms: it may show
      // nothing at all, so the link counts as handed over.
      window.open(url, '_blank', 'noopener');
      return true;
    },
  };
}
