// Applies the stored theme before the first paint, so the page never flashes in the wrong theme:
// ostrel_theme, else the older tarnwick_theme, then qel_theme, else light; "system" follows the
// system's dark preference. Only reads; the page's theme logic writes the preference.
(() => {
  const root = document.documentElement;
  try {
    const stored =
      localStorage.getItem('ostrel_theme') ??
      localStorage.getItem('tarnwick_theme') ??
      localStorage.getItem('qel_theme') ??
      'light';
    const theme =
      stored === 'system' ? (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light') : stored;
    if (theme === 'dark') root.classList.add('dark');
    else root.classList.remove('dark');
  } catch {
    root.classList.remove('dark');
  }
})();
