/*
 * Checks that an opening begun early is handed to the next open of the same name and to no later
 * one. The expo-sqlite module is replaced by a mock, so the call count of `mockOpen` tells a
 * reused opening from a new one. The names begun early stay in module state that nothing here
 * resets, so each test needs database names of its own.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { openExpoDatabase } from './expoDatabase';
import { openDatabaseEarly } from './openEarly';

// Hoisted above the imports by jest.
const mockOpen = jest.fn<Promise<SQLiteDatabase>, [string]>();
// The arrow defers reading `mockOpen` until an opening is made: the factory runs during the
// imports, before that constant has its value.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: (name: string) => mockOpen(name),
}));

const handle = (name: string) => ({ name, closeAsync: jest.fn() }) as unknown as SQLiteDatabase;

beforeEach(() => {
  mockOpen.mockReset();
  mockOpen.mockImplementation(async (name) => handle(name));
});

describe('openDatabaseEarly', () => {
  it('gives its opening to the first open of that name, and the next opens open anew', async () => {
    openDatabaseEarly('first.db');
    expect(mockOpen).toHaveBeenCalledTimes(1);
    await openExpoDatabase('first.db');
    expect(mockOpen).toHaveBeenCalledTimes(1);
    await openExpoDatabase('first.db');
    expect(mockOpen).toHaveBeenCalledTimes(2);
  });

  it('begins once per name, also once its opening has been taken', async () => {
    openDatabaseEarly('once.db');
    openDatabaseEarly('once.db');
    await openExpoDatabase('once.db');
    openDatabaseEarly('once.db');
    expect(mockOpen).toHaveBeenCalledTimes(1);
  });

  it('leaves the openings of other names alone', async () => {
    openDatabaseEarly('app.db');
    await openExpoDatabase('other.db');
    expect(mockOpen.mock.calls).toEqual([['app.db'], ['other.db']]);
  });

  it('reports a failed early opening through the open that takes it', async () => {
    // The single rejection is used up by the early opening, so the second open below meets the
    // default handle.
    mockOpen.mockRejectedValueOnce(new Error('no room left on the device'));
    openDatabaseEarly('broken.db');
    await expect(openExpoDatabase('broken.db')).rejects.toThrow('no room left on the device');
    // The next open tries again.
    await expect(openExpoDatabase('broken.db')).resolves.toBeDefined();
  });
});
