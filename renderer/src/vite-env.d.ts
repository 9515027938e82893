/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The vendor web site's base address, fixed when the window is built. */
  readonly VITE_OSTREL_VENDOR_SITE?: string;
}
