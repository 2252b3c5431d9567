import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openBetterSqliteDatabase } from '@/core/sqlite/__fixtures__/betterSqliteDatabase';
import { openExpoDatabase } from '@/core/sqlite/expoDatabase';
import { createTestSealer } from '@/core/storage/__fixtures__/testSupport';
import { openBlobFolder } from '@/platform/blobFolder';
import { getDeviceSealer, type SecretSealer } from '@/platform/keyStore';
import { openNodeBlobFolder } from '@/platform/__fixtures__/nodeBlobFolder';

// Runs the real client over real SQLite (better-sqlite3) and a real blob folder in a temporary
// directory, in place of the device's database, key store and file system. A test file declares
//   jest.mock('@/core/sqlite/expoDatabase', () => ({ openExpoDatabase: jest.fn() }));
//   jest.mock('@/platform/keyStore', () => ({ getDeviceSealer: jest.fn() }));
//   jest.mock('@/platform/blobFolder', () => ({ openBlobFolder: jest.fn() }));
// and calls `installDeviceDoubles()` at its top level.

export interface DeviceDoubles {
  dir: string;
  databasePath(name: string): string;
}

export function installDeviceDoubles(): DeviceDoubles {
  const state: DeviceDoubles & { open: { close(): Promise<void> }[] } = {
    dir: '',
    open: [],
    databasePath: (name) => join(state.dir, name),
  };
  let sealer: Promise<SecretSealer>;

  beforeEach(() => {
    state.dir = mkdtempSync(join(tmpdir(), 'ostrel-client-'));
    sealer = createTestSealer();
    jest.mocked(openExpoDatabase).mockImplementation(async (name) => {
      const db = openBetterSqliteDatabase(state.databasePath(name));
      state.open.push(db);
      return db;
    });
    jest.mocked(getDeviceSealer).mockImplementation(() => sealer);
    jest
      .mocked(openBlobFolder)
      .mockImplementation((folder) => openNodeBlobFolder(join(state.dir, folder)));
  });

  afterEach(async () => {
    for (const db of state.open.splice(0)) await db.close().catch(() => undefined);
    rmSync(state.dir, { recursive: true, force: true });
  });

  return state;
}
