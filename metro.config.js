// Expo's Metro setup, plus one addition for `npm run web`: the dev server hands the reference
// server's paths on to it (KORVANE_SERVER_URL, http://127.0.0.1:8080 by default), so the page
// stays on one origin and its session cookie works. Exports (`expo export`) are unaffected.
const { getDefaultConfig } = require('expo/metro-config');

const { createDevProxy, DEFAULT_SERVER_URL } = require('./scripts/devProxy.cjs');

const config = getDefaultConfig(__dirname);

const serverUrl = process.env.KORVANE_SERVER_URL || DEFAULT_SERVER_URL;
const previousEnhance = config.server.enhanceMiddleware;

config.server.enhanceMiddleware = (metroMiddleware, server) => {
  const inner = previousEnhance ? previousEnhance(metroMiddleware, server) : metroMiddleware;
  const proxy = createDevProxy(serverUrl);
  return (req, res, next) => proxy(req, res, () => inner(req, res, next));
};

module.exports = config;
