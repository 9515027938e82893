// Fixed values of the matter file panel.

/** Entries shown when a folder is first expanded. */
export const FOLDER_FIRST_PAGE = 8;
/** Most entries one press of the show-more button adds. */
export const FOLDER_PAGE_STEP = 30;
/** Result limit of the file search. */
export const FILE_SEARCH_LIMIT = 60;
/** Quiet time before a search request. */
export const FILE_SEARCH_DEBOUNCE_MS = 220;
/** Width in px of a row's action menu. */
export const ROW_MENU_WIDTH = 168;
/** The drag data type that carries a dragged entry's path. */
export const MATTER_PATH_DRAG_TYPE = 'application/x-ostrel-path';
/** The file chooser's filter. */
export const UPLOAD_ACCEPT =
  '.md,.txt,.doc,.docx,.pdf,.xls,.xlsx,.csv,.ppt,.pptx,.png,.jpg,.jpeg,.wav,.mp3,.m4a';
/** Files offered "redact". */
export const REDACTABLE_NAME_PATTERN = /\.(pdf|docx|txt|md)$/i;
/** Files offered "convert". */
export const CONVERTIBLE_NAME_PATTERN = /\.(md|txt|html|htm|docx|pdf)$/i;
/** Above this many entries the top-level list draws only the rows in view. */
export const WINDOWED_LIST_FROM = 150;
