// The content security policy of the window's page, by directive: the page's own origin, inline script
// and style, data: and blob: addresses and the loopback backend; images and media also from any https
// address; connections also to any https address and to loopback sockets.
const loopbackHttp = 'http://127.0.0.1:* http://localhost:*';
const loopbackWs = 'ws://127.0.0.1:* ws://localhost:*';

export const windowContentPolicy = [
  `default-src 'self' 'unsafe-inline' data: blob: ${loopbackHttp}`,
  `img-src 'self' data: blob: https: ${loopbackHttp}`,
  `media-src 'self' data: blob: https: ${loopbackHttp}`,
  `connect-src 'self' https: ${loopbackHttp} ${loopbackWs}`,
].join('; ');
