/**
 * Types the flags and phone screen as read-only, so TypeScript importers cannot reassign them.
 */
export declare const CHROMIUM_FLAGS: readonly string[];
export declare const PHONE: {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly isMobile: boolean;
  readonly hasTouch: boolean;
};
