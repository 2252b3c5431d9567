/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loopbackFetch } from '@/core/stores/__fixtures__/loopbackFetch';
import { useToastStore } from '@/kit/toast';
import type { AppInfo } from '@/platform/appInfo';
import type { DownloadedPackage } from '@/platform/packageInstaller';
import { startStaticUpdateHost, type StaticUpdateHost } from 'velmora/server/staticUpdateHost';

import {
  nodePackageInstaller,
  type NodePackageInstaller,
} from './__fixtures__/nodePackageInstaller';
import { sideloadedBuild } from './__fixtures__/appInfo';
import { checkForUpdate } from './checkForUpdate';
import { cancelApkDownload, downloadAndInstallApk } from './downloadAndInstallApk';
import {
  APK_FOLDER,
  canSelfUpdate,
  parseManifest,
  updateManifestUrl,
  type UpdateManifest,
} from './manifest';
import { UPDATE_STORAGE_KEY, useUpdateStore } from './updateStore';

/**
 * The mocks below read these variables late, so their values can change between tests. Jest lifts
 * `jest.mock` calls above the imports and lets their factories refer to outer variables only when
 * the names start with `mock`, so keep that prefix.
 */
let mockStaticUrl = '';
let mockInfo: AppInfo;
let mockInstaller: NodePackageInstaller;
jest.mock('@/core/config', () => ({
  // A getter, because the host's address is assigned in `beforeAll`, long after the module is
  // first loaded. A plain property would be fixed before the address exists.
  get VELMORA_STATIC_URL() {
    return mockStaticUrl;
  },
}));
// Looks `mockInfo` up on every call, so a test can swap in another build halfway through and the
// next check sees it.
jest.mock('@/platform/appInfo', () => ({ appInfo: () => mockInfo }));
jest.mock('@/platform/packageInstaller', () => ({
  // A getter for the same reason: `beforeEach` makes a new installer for each test, and the code
  // under test must reach the current one.
  get packageInstaller() {
    return mockInstaller;
  },
}));

const MANIFEST_PATH = '/apk/production/latest.json';
/**
 * The bytes run from 0 to 250 and start again, so byte 251 is 0 and the last, byte 4095, is 79. As
 * 251 shares no factor with a power of two, blocks of such a size differ from their neighbours,
 * and blocks put together in the wrong order would change the digest.
 */
const PACKAGE = new Uint8Array(Array.from({ length: 4096 }, (_, i) => i % 251));
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

let host: StaticUpdateHost;
let cacheDir: string;

beforeAll(async () => {
  // `fetchManifest` looks up the global `fetch` when it runs, so replacing it after the imports
  // still takes effect.
  globalThis.fetch = loopbackFetch as typeof fetch;
  host = await startStaticUpdateHost();
  mockStaticUrl = host.url;
});
afterAll(() => host.close());

// One host and one store serve all the tests, so what a test may have changed in them is put back
// here. Manifest documents are not reset: a test that checks for updates sets its own.
beforeEach(() => {
  mockInfo = sideloadedBuild();
  cacheDir = mkdtempSync(join(tmpdir(), 'ostrel-update-'));
  mockInstaller = nodePackageInstaller(cacheDir);
  host.requests.length = 0;
  // Some tests replace this file with a larger one or leave out its length; this restores the
  // ordinary package.
  host.setFile('ostrel-1.5.0.apk', PACKAGE);
  // Goes through the persist middleware like any other change, so the storage wrapper ends up
  // knowing a record with no skipped version. The test that counts writes starts from that.
  useUpdateStore.setState(useUpdateStore.getInitialState());
  useToastStore.setState({ toasts: [] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(cacheDir, { recursive: true, force: true });
});

/**
 * A manifest that passes every check: its package is this application's, its build 42 is newer
 * than the installed one, and its digest and size are those of `PACKAGE`. A function rather than a
 * constant, since `host` is not set until `beforeAll` has run.
 */
function manifest(fields: Partial<UpdateManifest> = {}): UpdateManifest {
  return {
    package: 'app.ostrel',
    channel: 'stable',
    versionName: '1.5.0',
    versionCode: 42,
    url: `${host.url}/files/ostrel-1.5.0.apk`,
    sha256: DIGEST,
    size: PACKAGE.length,
    notes: '',
    publishedAt: '',
    ...fields,
  };
}

const toasts = () => useToastStore.getState().toasts.map((t) => `${t.variant}: ${t.title}`);
const state = () => useUpdateStore.getState();
/**
 * Throws when the folder does not exist, so an empty list also shows that the run got as far as
 * creating it.
 */
const apkFiles = () => readdirSync(join(cacheDir, APK_FOLDER));

describe('parseManifest', () => {
  const base = {
    package: 'app.ostrel',
    versionName: '1.5.0',
    versionCode: 42,
    url: 'https://x/a.apk',
  };
  // `base` has only the four required fields, so "complete" means no more than that. The parser
  // checks types, not sense: -3 is an integer and passes, and it is the later comparison with the
  // installed build that keeps it from being offered.
  it.each<[string, boolean, unknown]>([
    ['a complete manifest', true, base],
    ['null', false, null],
    ['a list', false, [base]],
    ['a number', false, 42],
    ['a numeric text as versionCode', false, { ...base, versionCode: '42' }],
    ['a fraction as versionCode', false, { ...base, versionCode: 42.5 }],
    ['no versionCode', false, { ...base, versionCode: undefined }],
    ['a negative versionCode', true, { ...base, versionCode: -3 }],
    ['an empty package and url', true, { ...base, package: '', url: '' }],
    ['a package that is not text', false, { ...base, package: 7 }],
    ['no versionName', false, { ...base, versionName: undefined }],
    ['no url', false, { ...base, url: undefined }],
  ])('%s: accepted %s', (_name, accepted, value) => {
    expect(parseManifest(value) !== null).toBe(accepted);
  });

  // JSON has a single number type, so `42.0` parses to 42 and passes the integer check. The parser
  // copies fields by name, which is why `extra` does not appear in the result.
  it('reads 42.0 in the JSON text as 42 and blanks optional fields of the wrong type', () => {
    const parsed = parseManifest(
      JSON.parse(
        '{"package":"p","versionName":"v","versionCode":42.0,"url":"u","sha256":5,"notes":null,"extra":1}',
      ),
    );
    expect(parsed).toEqual({
      package: 'p',
      channel: '',
      versionName: 'v',
      versionCode: 42,
      url: 'u',
      sha256: '',
      size: 0,
      notes: '',
      publishedAt: '',
    });
  });

  // Whatever is not a positive safe integer becomes 0, the value for "no size given". 2 ** 60 is a
  // whole number but lies above 2 ** 53 - 1, so it is dropped too.
  it.each<[unknown, number]>([
    [4096, 4096],
    [0, 0],
    [-1, 0],
    [10.5, 0],
    ['4096', 0],
    [2 ** 60, 0],
  ])('reads the package size %p as %p', (size, expected) => {
    expect(parseManifest({ ...base, size })?.size).toBe(expected);
  });
});

describe('build kinds', () => {
  it.each<[Partial<AppInfo>, boolean]>([
    [{}, true],
    [{ distribution: 'store' }, false],
    [{ distribution: 'direct' }, true],
    [{ canInstallPackages: false }, false],
  ])('%j can update itself: %s', (info, expected) => {
    mockInfo = { ...mockInfo, ...info };
    expect(canSelfUpdate()).toBe(expected);
  });

  it('reads the staging channel only for the staging variant', () => {
    expect(updateManifestUrl()).toBe(`${host.url}/apk/production/latest.json`);
    mockInfo = { ...mockInfo, variant: 'staging' };
    expect(updateManifestUrl()).toBe(`${host.url}/apk/staging/latest.json`);
  });

  it('never asks for the manifest from a store build', async () => {
    mockInfo = { ...mockInfo, distribution: 'store' };
    // A newer build is on offer, so a request that did go out would open the sheet and fail the
    // test.
    host.setDocument(MANIFEST_PATH, manifest());
    await checkForUpdate({ manual: true });
    await checkForUpdate({ manual: false });
    expect(host.requests).toEqual([]);
    expect(state().sheetOpen).toBe(false);
    expect(toasts()).toEqual([]);
  });
});

describe('checkForUpdate', () => {
  it('opens the sheet for a newer build', async () => {
    host.setDocument(MANIFEST_PATH, manifest());
    await checkForUpdate({ manual: false });
    expect(state()).toMatchObject({ available: manifest(), sheetOpen: true, phase: 'idle' });
    expect(host.requests).toEqual([MANIFEST_PATH]);
  });

  // The installed build is compared with "greater than", so 41 is not an update. The other two
  // rows make `offersUpdate` return null: the package differs, or `dev` becomes NaN. A null must
  // give the error toast, never the one about the latest version.
  it.each<[string, Partial<AppInfo>, Partial<UpdateManifest>, string]>([
    ['the same build', {}, { versionCode: 41 }, "success: You're on the latest version"],
    ['another application', {}, { package: 'app.other' }, 'error: Could not check for updates'],
    [
      'a build number that is not a number',
      { buildNumber: 'dev' },
      {},
      'error: Could not check for updates',
    ],
  ])('a manual check against %s says so and opens nothing', async (_name, info, fields, toast) => {
    mockInfo = { ...mockInfo, ...info };
    host.setDocument(MANIFEST_PATH, manifest(fields));
    await checkForUpdate({ manual: true });
    expect(toasts()).toEqual([toast]);
    expect(state().sheetOpen).toBe(false);
  });

  // A null build number is read as empty text and counts as 0, so build 1 is newer.
  it('takes a build without a number as build 0', async () => {
    mockInfo = { ...mockInfo, buildNumber: null };
    host.setDocument(MANIFEST_PATH, manifest({ versionCode: 1 }));
    await checkForUpdate({ manual: false });
    expect(state().sheetOpen).toBe(true);
  });

  // The bodies are functions because the table is built while the tests are being declared, before
  // `host` exists for `manifest()` to read.
  it.each<[string, () => unknown, number]>([
    ['a server error', () => manifest(), 503],
    ['a body that is not JSON', () => '<html>', 200],
    ['a malformed manifest', () => ({ ...manifest(), versionCode: '42' }), 200],
  ])('%s: a toast for a manual check, a warning for an automatic one', async (_n, body, status) => {
    host.setDocument(MANIFEST_PATH, body(), status);
    await checkForUpdate({ manual: true });
    expect(toasts()).toEqual(['error: Could not check for updates']);
    await checkForUpdate({ manual: false });
    // Still the one toast of the manual check, so the automatic one added none.
    expect(toasts()).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^update check failed: /));
    expect(state().available).toBeNull();
  });

  it('the automatic check honours a skipped version and the manual one does not', async () => {
    host.setDocument(MANIFEST_PATH, manifest());
    await checkForUpdate({ manual: false });
    state().skipAvailableVersion();
    expect(state()).toMatchObject({ skippedVersionCode: 42, sheetOpen: false });

    // Build 42 equals the skipped one, so the automatic check leaves the sheet closed.
    await checkForUpdate({ manual: false });
    expect(state().sheetOpen).toBe(false);

    await checkForUpdate({ manual: true });
    expect(state().sheetOpen).toBe(true);
    // Closed again so that the open sheet expected at the end can only come from the check for
    // build 43. A skip covers exactly one build number, and 43 differs from 42.
    state().closeSheet();

    host.setDocument(MANIFEST_PATH, manifest({ versionCode: 43 }));
    await checkForUpdate({ manual: false });
    expect(state()).toMatchObject({ sheetOpen: true, available: { versionCode: 43 } });
  });
});

describe('downloadAndInstallApk', () => {
  it('downloads under our own file name, checks the digest and hands a content address over', async () => {
    // The encoded slash would lead out of the folder if the server's file name were decoded and
    // used.
    host.setFile('..%2Fevil.apk', PACKAGE);
    const progress: (number | null)[] = [];
    const unsubscribe = useUpdateStore.subscribe((s) => progress.push(s.progress));
    await downloadAndInstallApk(
      manifest({ url: `${host.url}/files/..%2Fevil.apk`, sha256: DIGEST.toUpperCase() }),
    );
    unsubscribe();
    expect(apkFiles()).toEqual(['update.apk']);
    expect(mockInstaller.installs).toEqual([
      {
        action: 'android.intent.action.INSTALL_PACKAGE',
        data: `content://app.ostrel.files${join(cacheDir, APK_FOLDER, 'update.apk')}`,
        flags: 1,
      },
    ]);
    expect(progress.some((p) => p !== null && p > 0 && p < 1)).toBe(true);
    expect(progress).toContain(1);
    expect(state()).toMatchObject({ phase: 'idle', error: null });
  });

  it('writes the update record only when the skipped version changes', async () => {
    // The store mock's own calls from earlier tests are not this test's.
    const writes = jest.mocked(AsyncStorage.setItem);
    // The reset in `beforeEach` may itself have written the record, so the count starts here.
    writes.mockClear();
    await downloadAndInstallApk(manifest());
    expect(mockInstaller.installs).toHaveLength(1);
    const recordWrites = () =>
      writes.mock.calls.filter(([key]) => key === UPDATE_STORAGE_KEY).length;
    expect(recordWrites()).toBe(0);
    useUpdateStore.getState().setAvailable(manifest());
    useUpdateStore.getState().skipAvailableVersion();
    await waitFor(() => recordWrites() === 1);
    // Both calls change the store and reach the storage wrapper, but the text to keep still says
    // 42, equal to what was last written, so neither reaches the device.
    useUpdateStore.getState().closeSheet();
    useUpdateStore.getState().skipAvailableVersion();
    await Promise.resolve();
    expect(recordWrites()).toBe(1);
  });

  it('shows an unknown progress while the server sends no total size', async () => {
    host.setFile('ostrel-1.5.0.apk', PACKAGE, { sendLength: false });
    const progress: (number | null)[] = [];
    const unsubscribe = useUpdateStore.subscribe((s) => progress.push(s.progress));
    await downloadAndInstallApk(manifest());
    unsubscribe();
    // Without a length the total is not above 0, so each report sets null. The null set at the
    // start of the run keeps the list from being empty.
    expect(progress.every((p) => p === null)).toBe(true);
    expect(mockInstaller.installs).toHaveLength(1);
  });

  it('is installing while the installer is open', async () => {
    const release = mockInstaller.holdInstaller();
    const run = downloadAndInstallApk(manifest());
    await waitFor(() => mockInstaller.installs.length === 1);
    expect(state().phase).toBe('installing');
    // The run is waiting for the installer to return, so it has to be released before `run` is
    // awaited.
    release();
    await run;
    expect(state().phase).toBe('idle');
  });

  it.each([
    ['cancelled by the user', 'cancelled' as const, 'The installation was cancelled.'],
    [
      'refused by the installer',
      'failed' as const,
      'The installer did not install the update. Try again.',
    ],
    [
      'not started at all',
      new Error('No Activity found to handle Intent'),
      'The installer could not be opened. Try again.',
    ],
  ])('says so when the installation was %s', async (_name, answer, message) => {
    mockInstaller.installerAnswers(answer);
    await downloadAndInstallApk(manifest());
    expect(mockInstaller.installs).toHaveLength(1);
    expect(state()).toMatchObject({ phase: 'error', error: message });
  });

  it.each([
    ['no digest', ''],
    ['a wrong digest', 'ab'.repeat(32)],
  ])('never installs a package with %s, and deletes it', async (_name, sha256) => {
    await downloadAndInstallApk(manifest({ sha256 }));
    expect(mockInstaller.installs).toEqual([]);
    expect(apkFiles()).toEqual([]);
    expect(state()).toMatchObject({ phase: 'error', error: 'The download failed. Try again.' });
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^update download failed: /));
  });

  it('fails on a download the server refuses', async () => {
    await downloadAndInstallApk(manifest({ url: `${host.url}/files/missing.apk` }));
    expect(state()).toMatchObject({ phase: 'error', error: 'The download failed. Try again.' });
    expect(mockInstaller.installs).toEqual([]);
  });

  // The cancelled download ends with null, which first throws the "did not complete" error. The
  // catch block looks at the handle before the error, so a cancelled run goes back to idle with no
  // warning or message.
  it('returns to idle without an error when cancelled, and a retry starts in an emptied folder', async () => {
    const stalled = stallNextDownload();
    const run = downloadAndInstallApk(manifest());
    await waitFor(() => stalled.mock.calls.length === 1);
    expect(state().phase).toBe('downloading');
    cancelApkDownload();
    await run;
    expect(state()).toMatchObject({ phase: 'idle', error: null, progress: null });
    expect(console.warn).not.toHaveBeenCalled();

    // The stall applied to one call only, so these runs really download. The first fails on its
    // empty digest, and the second must recover from the error phase.
    await downloadAndInstallApk(manifest({ sha256: '' }));
    expect(state().phase).toBe('error');
    await downloadAndInstallApk(manifest());
    expect(apkFiles()).toEqual(['update.apk']);
    expect(state().phase).toBe('idle');
  });

  it('hands nothing to the installer when cancelled once the last byte is in', async () => {
    // Cancels from inside the last progress report, when there may be nothing left to stop. If the
    // file still arrives, the check of `handle.fired` after the result keeps it from the
    // installer. Later changes that still show 1 call cancel again, which does nothing.
    const unsubscribe = useUpdateStore.subscribe((s) => {
      if (s.progress === 1) cancelApkDownload();
    });
    await downloadAndInstallApk(manifest());
    unsubscribe();
    expect(mockInstaller.installs).toEqual([]);
    expect(state()).toMatchObject({ phase: 'idle', error: null });
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('takes the digest of a package of many chunks as they arrive', async () => {
    const large = new Uint8Array(8 * 1024 * 1024).map((_, i) => (i * 7) % 256);
    host.setFile('ostrel-1.5.0.apk', large);
    const digest = createHash('sha256').update(large).digest('hex');
    // The size equals the package's length exactly, so this also shows that the limit itself is
    // allowed.
    await downloadAndInstallApk(manifest({ sha256: digest, size: large.length }));
    expect(mockInstaller.installs).toHaveLength(1);
    expect(readFileSync(join(cacheDir, APK_FOLDER, 'update.apk')).equals(large)).toBe(true);
  });

  // The limit is 4095 bytes for a package of 4096. The second row matters because a check of the
  // announced length alone would let that package through.
  it.each<[string, { sendLength: boolean }]>([
    ['announces', { sendLength: true }],
    ['does not announce', { sendLength: false }],
  ])(
    'refuses a package larger than the manifest says when the server %s its size',
    async (_name, options) => {
      host.setFile('ostrel-1.5.0.apk', PACKAGE, options);
      await downloadAndInstallApk(manifest({ size: PACKAGE.length - 1 }));
      expect(mockInstaller.installs).toEqual([]);
      expect(state()).toMatchObject({ phase: 'error', error: 'The download failed. Try again.' });
      expect(console.warn).toHaveBeenCalledWith(
        expect.stringMatching(
          /^update download failed: the package is larger than the manifest says/,
        ),
      );
    },
  );

  it('takes a package of any size when the manifest gives none', async () => {
    await downloadAndInstallApk(manifest({ size: 0 }));
    expect(mockInstaller.installs).toHaveLength(1);
  });

  // The new run fires the first one's handle before it replaces `current`. When the first run
  // ends, it clears `current` only if that is still its own handle, so the second run stays
  // cancellable.
  it('a second run cancels the first', async () => {
    const stalled = stallNextDownload();
    const first = downloadAndInstallApk(manifest());
    await waitFor(() => stalled.mock.calls.length === 1);
    await downloadAndInstallApk(manifest());
    await first;
    expect(mockInstaller.installs).toHaveLength(1);
    expect(state().phase).toBe('idle');
    expect(existsSync(join(cacheDir, APK_FOLDER, 'update.apk'))).toBe(true);
  });
});

/** The next download hangs until it is cancelled, then ends without a file. */
function stallNextDownload() {
  return jest.spyOn(mockInstaller, 'download').mockImplementationOnce(() => {
    // The promise's executor runs at once, so `cancel` already resolves the promise when the
    // object is returned. The returned `cancel` is async because `CancelHandle` calls `catch` on
    // what it gets back.
    let cancel = () => {};
    const result = new Promise<DownloadedPackage | null>(
      (resolve) => (cancel = () => resolve(null)),
    );
    return { result, cancel: async () => cancel() };
  });
}

/**
 * Checks every 2 ms, and the timer between checks lets pending promises and network events go on.
 * After 5 seconds it throws, so a condition that never comes true fails with a clear message.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
