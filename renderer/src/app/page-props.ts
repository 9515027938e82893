// What the root app can hand a page. Pages take it from here; only the page registry knows every page.
export interface PageProps {
  baseUrl?: string;
  onLangChange?: () => void;
}
