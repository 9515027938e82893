// Runs in the page's head, before the body is parsed or painted: puts the stored theme on the root
// element and switches off the code-highlighting style sheet of the other theme, so that a page
// opened in the dark theme never shows (or fades from) the light one first. The page script applies
// the theme fully (icon included) once it runs.
import { warnFailed } from '../../shared/warn-failed';

(() => {
  let theme = 'dark';
  try {
    theme = localStorage.getItem('qel_theme') ?? 'dark';
  } catch (err) {
    // Without page storage the default theme shows.
    warnFailed('Reading the stored theme', err);
  }
  const dark = theme === 'dark';
  document.documentElement.classList.toggle('dark', dark);
  const other = document.getElementById(dark ? 'hljs-light' : 'hljs-dark') as HTMLLinkElement | null;
  if (other) other.disabled = true;
})();
