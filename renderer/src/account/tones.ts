// Text colours of the account area's status lines, in both themes.
export const TONE_SUCCESS = 'text-emerald-600 dark:text-emerald-400';
export const TONE_WARNING = 'text-amber-700 dark:text-amber-400';
export const TONE_DANGER = 'text-danger';
/** The box of a warning line. */
export const WARNING_BOX =
  'rounded-md border border-amber-300/60 bg-amber-50 px-3 py-2 text-[12px] leading-5 text-amber-800 dark:border-amber-500/30 dark:bg-amber-500/10 dark:text-amber-300';
