// The web export's first script: it starts expo-sqlite's database worker from the page itself,
// before the app's own scripts have downloaded and been parsed, and leaves it where the app's
// first opening of a database adopts it (src/core/sqlite/pageWorker.web.ts). On a device that
// held an identity last time it also begins the download of the piece with the tabs and the
// feed, which the app would otherwise ask for only once its own start code runs. The scripts'
// names carry the build's hash, so the script is written here, beside the other scripts, from
// the export's own list of them.
const { createHash } = require('node:crypto');

const WORKER_SCRIPT = /(^|\/)worker-[0-9a-f]+\.js$/;
/** Where the page leaves the worker for the app: the worker, the script it runs, its opening. */
const PAGE_WORKER_KEY = '__databaseWorkerFirst';
/**
 * The app's database as expo-sqlite names it on the web (its folder is '.'), and the options the
 * app opens it with: the worker keeps one connection per name and options, so the app's own
 * opening of the same name and options is handed this one (src/core/sqlite/pageWorker.web.ts).
 */
const EARLY_DATABASE = { path: './velmora.db', options: {} };
/**
 * The ids the page's own messages and its database go by: below zero, where expo-sqlite's main
 * side, which counts up from zero, never reaches.
 */
const EARLY_IDS = { database: -1, open: -1, read: -2 };
// Read once the file is open: the first statement of a connection loads the schema, the longest
// step of the first read the app makes.
const SCHEMA_READ = 'SELECT count(*) FROM sqlite_schema';
/** The entry module of the piece the feed is drawn with (src/deferred/load.ts splits it off). */
const FEED_PIECE_ENTRY = /(^|[\\/])src[\\/]deferred[\\/]index\.tsx?$/;
/** The app's hint that the device held an identity (src/core/client/identityHint.ts). */
const HELD_IDENTITY_KEY = 'velmora:holds-identity';

/**
 * The page's script: the worker made as the bundler's own worker loader makes it (under
 * cross-origin isolation a same-origin blob that imports the script, with fetches and imports
 * taken from the script's own address), so that it is the very worker the app would have made.
 */
function pageScript(workerPath, piecePath) {
  // The piece is only fetched here, after the worker's script is asked for; the app runs it
  // when its start asks for it.
  const preload = piecePath
    ? `(function () {
  try {
    if (window.localStorage.getItem(${JSON.stringify(HELD_IDENTITY_KEY)}) !== '1') return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = ${JSON.stringify(piecePath)};
    document.head.appendChild(link);
  } catch (error) {
    // Storage blocked: the app asks for the piece itself.
  }
})();
`
    : '';
  return `(function () {
  try {
    if (typeof Worker === 'undefined') return;
    var url = new URL(${JSON.stringify(workerPath)}, location.href).href;
    var worker;
    if (typeof crossOriginIsolated === 'undefined' || !crossOriginIsolated) {
      worker = new Worker(url);
    } else {
      var source =
        'var BASE = ' + JSON.stringify(url) + ';' +
        'var IMPORT_SCRIPTS = importScripts; var FETCH = fetch;' +
        'var fromBase = function (input) { return new URL(input, BASE).href; };' +
        'self.fetch = function (input, init) { return FETCH(typeof input === "string" ? fromBase(input) : input, init); };' +
        'self.importScripts = function () { return IMPORT_SCRIPTS.apply(self, Array.prototype.map.call(arguments, fromBase)); };' +
        'importScripts(BASE);';
      var blob = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      try {
        worker = new Worker(blob);
      } finally {
        URL.revokeObjectURL(blob);
      }
    }
    var database = ${JSON.stringify({ id: EARLY_IDS.database, ...EARLY_DATABASE })};
    // Settles with true once the file is open and its schema read, with { error } when the worker
    // answered the opening with an error, and with false when the worker failed to start. The
    // worker starts its wasm on the first message it takes and on every one that comes while it
    // is still starting, so the read is posted only after the open has been answered.
    database.opened = new Promise(function (settle) {
      // The worker's own posting: the app, once it takes the worker, holds what it posts until
      // this opening has settled.
      var postMessage = worker.postMessage;
      var post = function (type, id, data) {
        data.nativeDatabaseId = database.id;
        postMessage.call(worker, { type: type, id: id, data: data, isSync: false });
      };
      var done = function (outcome) {
        worker.removeEventListener('message', answered);
        worker.removeEventListener('error', failed);
        settle(outcome);
      };
      var answered = function (event) {
        var answer = event.data;
        if (!answer || typeof answer.id !== 'number') return;
        if (answer.id === ${EARLY_IDS.open}) {
          if (answer.error) done({ error: answer.error });
          else post('exec', ${EARLY_IDS.read}, { source: ${JSON.stringify(SCHEMA_READ)} });
        } else if (answer.id === ${EARLY_IDS.read}) {
          // A schema that does not read is the app's first statement's to report.
          done(true);
        }
      };
      var failed = function () {
        done(false);
      };
      worker.addEventListener('message', answered);
      worker.addEventListener('error', failed);
      post('open', ${EARLY_IDS.open}, { databasePath: database.path, options: database.options });
    });
    window[${JSON.stringify(PAGE_WORKER_KEY)}] = { url: url, worker: worker, database: database };
  } catch (error) {
    // The app makes its own worker as it would without this script.
  }
})();
${preload}`;
}

/**
 * The export's scripts with the page's first script added ahead of them, where the export has a
 * database worker; any other output (the phone's, the development server's) is left as it is.
 */
function addDatabaseWorkerFirst(artifacts) {
  if (!Array.isArray(artifacts)) return artifacts;
  const worker = artifacts.find(
    (asset) => asset && asset.type === 'js' && WORKER_SCRIPT.test(asset.filename),
  );
  if (!worker) return artifacts;
  const directory = worker.filename.slice(0, worker.filename.lastIndexOf('/') + 1);
  const piece = artifacts.find(
    (asset) =>
      asset &&
      asset.type === 'js' &&
      asset.metadata &&
      asset.metadata.isAsync &&
      (asset.metadata.modulePaths || []).some((path) => FEED_PIECE_ENTRY.test(path)),
  );
  const source = pageScript(`/${worker.filename}`, piece && `/${piece.filename}`);
  const hash = createHash('md5').update(source).digest('hex');
  const first = {
    filename: `${directory}databaseWorkerFirst-${hash}.js`,
    originFilename: 'scripts/databaseWorkerFirst.js',
    type: 'js',
    metadata: { isAsync: false, requires: [], modulePaths: [], paths: {} },
    source,
  };
  return [first, ...artifacts];
}

/** Wraps the bundler's serializer so that a web export carries the page's first script. */
function withDatabaseWorkerFirst(serializer) {
  if (typeof serializer !== 'function') return serializer;
  const wrapped = async (...props) => {
    const output = await serializer(...props);
    if (typeof output === 'string') {
      if (!output.startsWith('{')) return output;
      let parsed;
      try {
        parsed = JSON.parse(output);
      } catch {
        return output;
      }
      if (!parsed || !Array.isArray(parsed.artifacts)) return output;
      return JSON.stringify({ ...parsed, artifacts: addDatabaseWorkerFirst(parsed.artifacts) });
    }
    if (output && Array.isArray(output.artifacts)) {
      return { ...output, artifacts: addDatabaseWorkerFirst(output.artifacts) };
    }
    return output;
  };
  return Object.assign(wrapped, serializer);
}

module.exports = {
  EARLY_DATABASE,
  PAGE_WORKER_KEY,
  addDatabaseWorkerFirst,
  withDatabaseWorkerFirst,
};
