// Build entry of the code highlighter page global: highlight.js with its common languages, bundled
// into a classic script that sets window.hljs.
import hljs from 'highlight.js/lib/common';

hljs.configure({ ignoreUnescapedHTML: true });
(window as unknown as { hljs: typeof hljs }).hljs = hljs;
