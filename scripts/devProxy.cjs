// The paths that Expo's dev server (`npm run web`) hands on to the reference server. The page the
// dev server serves then talks to its own origin only: no CORS, and the session cookie applies.
const http = require('node:http');
const https = require('node:https');

const DEFAULT_SERVER_URL = 'http://127.0.0.1:8080';

// The JSON API, the WeChat simulator, the test routes, stored files and the site.
const SERVER_PREFIXES = ['/u/', '/v/', '/sns/', '/test/', '/files/', '/site/'];
// Fixed files of the storage host, the version check and the site's entry.
const SERVER_PATHS = ['/version', '/site', '/icon-512.png', '/play_backgroud.mp3'];

// Headers that belong to one connection and must not be passed along it.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

// A request the server has not answered in this time is given up, so no dev page waits forever.
const UPSTREAM_TIMEOUT_MS = 120_000;

/** True when the request target (path and query) belongs to the reference server. */
function isServerPath(target) {
  const path = target.split('?')[0];
  return SERVER_PATHS.includes(path) || SERVER_PREFIXES.some((prefix) => path.startsWith(prefix));
}

function endToEnd(headers) {
  const kept = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name.toLowerCase())) kept[name] = value;
  }
  return kept;
}

function refuse(res, status, message) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(message);
}

/**
 * A Connect middleware that forwards the server's paths to `serverUrl` (method, headers, body and
 * the answer, streamed both ways) and leaves every other request to `next`.
 */
function createDevProxy(serverUrl = DEFAULT_SERVER_URL, log = console) {
  const upstream = new URL(serverUrl);
  if (upstream.protocol !== 'http:' && upstream.protocol !== 'https:') {
    throw new Error(`KORVANE_SERVER_URL must be an http(s) address; got "${serverUrl}"`);
  }
  const transport = upstream.protocol === 'https:' ? https : http;
  const basePath = upstream.pathname.replace(/\/+$/, '');
  let warnedDown = false;

  return function devProxy(req, res, next) {
    if (!req.url || !isServerPath(req.url)) {
      next();
      return;
    }
    const headers = endToEnd(req.headers);
    delete headers.host;
    const forward = transport.request(
      {
        protocol: upstream.protocol,
        hostname: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: basePath + req.url,
        headers,
        timeout: UPSTREAM_TIMEOUT_MS,
      },
      (answer) => {
        warnedDown = false;
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.headers));
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    forward.on('timeout', () => forward.destroy(new Error('timeout')));
    forward.on('error', (error) => {
      if (error.message === 'timeout') {
        refuse(res, 504, `Korvane 服务器 ${serverUrl} 没有及时应答`);
        return;
      }
      if (!warnedDown) {
        warnedDown = true;
        log.warn(`Korvane server not reachable at ${serverUrl} (${error.message}); start it with \`npm run server\`.`);
      }
      refuse(res, 502, `无法连接 Korvane 服务器 ${serverUrl}，请先运行 npm run server`);
    });
    // The page went away: stop the server's work for it too.
    res.on('close', () => {
      if (!res.writableFinished) forward.destroy();
    });
    req.pipe(forward);
  };
}

module.exports = { createDevProxy, isServerPath, DEFAULT_SERVER_URL };
