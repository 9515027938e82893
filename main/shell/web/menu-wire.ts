// The wire between the web shell's menus and their page side: the "shell:" messages they exchange over
// the bridge socket and the right-click menu item as the page draws it. Data only, so both the host
// side (menus.ts) and the page side (page-menus.ts) import it without importing each other.

/** Internal messages between the page client and the web shell (never bridge channels). */
export const PAGE_MENU_CHANNELS = {
  accelerators: 'shell:accelerators',
  accelerator: 'shell:accelerator',
  rightClick: 'shell:right-click',
  show: 'shell:context-menu',
  choose: 'shell:context-menu-choose',
  clipboard: 'shell:clipboard-write',
  copyImage: 'shell:copy-image-at',
} as const;

/** A menu item as the page draws it: no functions, only what it shows and what it runs. */
export interface DrawnMenuItem {
  id?: string;
  label?: string;
  type?: 'separator';
  role?: string;
  enabled: boolean;
}
