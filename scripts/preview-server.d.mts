/**
 * Types for building the app, serving it and opening it in a phone-sized Chromium; awaiting
 * startPreview gives a base URL that already answers.
 */
export declare const PHONE: { readonly width: number; readonly height: number };
export declare const CHROMIUM_FLAGS: readonly string[];
export declare function chromiumPath(): string;
export declare function phoneContextOptions(): {
  executablePath: string;
  headless: boolean;
  viewport: { width: number; height: number };
  hasTouch: boolean;
  isMobile: boolean;
  deviceScaleFactor: number;
  locale: string;
  args: string[];
};
export declare function startPreview(options: {
  outDir: string;
  /**
   * Left out, no --mode is passed to vite.
   */
  mode?: string;
}): Promise<{ baseUrl: string; stop(): void }>;
