#!/usr/bin/env node
import { spawn } from 'node:child_process';
// A small backend for the supervisor's tests. FIXTURE_MODE chooses how it behaves:
//   ok         listen on QEL_WEB_PORT and answer /api/health with 200
//   late       like ok, but only after FIXTURE_DELAY ms, silently (the time it listened to FIXTURE_OUT, if set)
//   exit1      exit with code 1 at once
//   silent     stay alive without listening
//   stubborn   like ok, and ignore the termination signal
//   slow-exit  like ok, and exit 3 s after the termination signal
//   split      write a Chinese line split inside a character across two chunks, then like ok
//   env        write the environment as JSON to FIXTURE_OUT, then like ok
//   stale      listen on QEL_WEB_PORT and answer 503 (a stale backend left on the port)
//   unready    listen and answer 503, writing "health request" for each request and "listening" once bound
//   launcher   start a helper process of its own (its id written to FIXTURE_OUT), then like ok
import fs from 'node:fs';
import http from 'node:http';

const mode = process.env.FIXTURE_MODE ?? 'ok';
const port = Number(process.env.QEL_WEB_PORT);

function listen(status = 200, announce = false, onListening = () => {}) {
  const server = http.createServer((req, res) => {
    if (announce) process.stdout.write('health request\n');
    res.writeHead(req.url === '/api/health' ? status : 404, { 'content-type': 'application/json' });
    res.end('{"status":"success"}');
  });
  server.on('error', (e) => {
    process.stderr.write(`bind failed: ${e.code}\n`);
    process.exit(1);
  });
  server.listen(port, '127.0.0.1', () => {
    if (announce) process.stdout.write('listening\n');
    onListening();
  });
}

switch (mode) {
  case 'exit1':
    process.exit(1);
    break;
  case 'silent':
    setInterval(() => {}, 1000);
    break;
  case 'late':
    setTimeout(
      () =>
        listen(200, false, () => {
          if (process.env.FIXTURE_OUT) fs.writeFileSync(process.env.FIXTURE_OUT, String(Date.now()));
        }),
      Number(process.env.FIXTURE_DELAY ?? 3000),
    );
    break;
  case 'stubborn':
    process.on('SIGTERM', () => process.stdout.write('ignoring SIGTERM\n'));
    listen();
    break;
  case 'slow-exit':
    process.on('SIGTERM', () => setTimeout(() => process.exit(0), 3000));
    listen();
    break;
  case 'split': {
    const bytes = Buffer.from('案件材料已读取\n', 'utf8');
    // Cut inside the second character (each is three bytes).
    process.stdout.write(bytes.subarray(0, 4));
    setTimeout(() => {
      process.stdout.write(bytes.subarray(4));
      listen();
    }, 150);
    break;
  }
  case 'env':
    fs.writeFileSync(process.env.FIXTURE_OUT, JSON.stringify(process.env));
    listen();
    break;
  case 'stale':
    process.on('SIGTERM', () => process.exit(0));
    listen(503);
    break;
  case 'unready':
    listen(503, true);
    break;
  case 'launcher': {
    const helper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    fs.writeFileSync(process.env.FIXTURE_OUT, String(helper.pid));
    listen();
    break;
  }
  default:
    listen();
}
