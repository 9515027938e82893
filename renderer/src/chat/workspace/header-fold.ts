// The width below which the chat header's pane switches fold into its more-menu, so it stays one row.
// Its own module, so that the browser tests can read it without loading the page's components.
export const HEADER_FOLD_WIDTH = 440;
