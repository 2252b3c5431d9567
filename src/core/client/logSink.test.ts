/*
 * Fake timers let these tests decide when the sink's zero-delay flush runs, and mock writers
 * record what each flush wrote.
 */
import { createBatchingLogSink } from './logSink';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function writer() {
  return { warn: jest.fn(), log: jest.fn() };
}

it('reports lines beyond the queue by count, then writes the waiting ones as one entry', () => {
  const out = writer();
  const sink = createBatchingLogSink(1000, out);
  for (let i = 0; i < 1005; i++) sink.log(`line ${i}`);
  expect(out.log).not.toHaveBeenCalled();
  jest.runOnlyPendingTimers();
  expect(out.warn.mock.calls).toEqual([['[velmora] dropped 5 log message(s) (backpressure)']]);
  expect(out.log).toHaveBeenCalledTimes(1);
  const lines = (out.log.mock.calls[0][0] as string).split('\n');
  expect(lines).toHaveLength(1000);
  expect(lines[999]).toBe('line 999');
  // Jest numbers calls across all mocks, so this proves the drop notice precedes the lines.
  expect(out.warn.mock.invocationCallOrder[0]).toBeLessThan(out.log.mock.invocationCallOrder[0]);
});

it('writes each turn separately and resets the dropped count', () => {
  const out = writer();
  const sink = createBatchingLogSink(2, out);
  ['a', 'b', 'c'].forEach((line) => sink.log(line));
  jest.runOnlyPendingTimers();
  sink.log('d');
  jest.runOnlyPendingTimers();
  expect(out.warn).toHaveBeenCalledTimes(1);
  expect(out.log.mock.calls).toEqual([['a\nb'], ['d']]);
  // A flush schedules no successor, so running timers again writes nothing.
  jest.runOnlyPendingTimers();
  expect(out.log).toHaveBeenCalledTimes(2);
});
