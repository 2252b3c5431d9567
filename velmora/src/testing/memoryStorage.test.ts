/*
 * Runs the shared filing suite, giving it a new memory driver whenever it asks.
 */
import { describeFilingRepository } from './filingConformance';
import { MemoryStorageDriver } from './memoryStorage';

describe('memory storage filing', () => {
  describeFilingRepository(async () => new MemoryStorageDriver());
});
