// Markdown rendering of the window: the renderer, the table repair and the view.
export { MarkdownView } from './MarkdownView';
export { markdownRenderer, markdownToHtml } from './renderer';
export { normalizeMarkdownTables } from './tables';
