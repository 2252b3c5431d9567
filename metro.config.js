const { getDefaultConfig } = require('expo/metro-config');

const { withDatabaseWorkerFirst } = require('./scripts/databaseWorkerFirst');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite as a wasm asset.
config.resolver.assetExts.push('wasm');
// The dev server needs cross-origin isolation for the SQLite worker's shared memory.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  middleware(req, res, next);
};
// Each checkout keeps transforms of its own: the router's route table is transformed into a path
// relative to the checkout, and checkouts sharing one node_modules would otherwise share it.
config.cacheVersion = `${config.cacheVersion ?? ''}:${__dirname}`;
// The web export's page starts the database's worker before the app's scripts have loaded.
config.serializer.customSerializer = withDatabaseWorkerFirst(config.serializer.customSerializer);
module.exports = config;
