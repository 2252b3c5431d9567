// Event ids: building 10 000 ids from encoded keys and then looking each fresh id up in a map of
// posts, with the app's `bytesToHex` against appending the hex digits pair by pair.
import { FACADE_REDIRECT, loadFromBench, median, time, withRedirects } from './appModules';

type Ids = typeof import('../src/core/codecs/ids');

const IDS = 10_000;
const ROUNDS = 15;
const HEX = '0123456789abcdef';

function pairByPair(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += HEX[byte >> 4] + HEX[byte & 15];
  return out;
}

// The codecs reach the library through the app's facade, which installs device globals; in Node
// the library itself stands in for it.
export function run(): Promise<void> {
  return withRedirects(FACADE_REDIRECT, measure);
}

function measure(): void {
  const { bytesToHex }: Ids = loadFromBench('../src/core/codecs/ids');
  // Encoded event keys are about 80 bytes: a 64-character identity, the signer and the sequence.
  const keys = Array.from({ length: IDS }, (_, i) =>
    Uint8Array.from({ length: 80 }, (_, j) => (i * 31 + j * 7) & 255),
  );
  const posts = new Map(keys.map((key, i) => [Buffer.from(key).toString('hex'), i]));

  const measureWith = (toHex: (bytes: Uint8Array) => string) => {
    const build: number[] = [];
    const lookup: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let ids: string[] = [];
      build.push(time(() => (ids = keys.map(toHex))));
      let found = 0;
      lookup.push(
        time(() => {
          for (const id of ids) if (posts.has(id)) found += 1;
        }),
      );
      if (found !== IDS) throw new Error('an id was not found');
    }
    return { build: median(build), lookup: median(lookup) };
  };

  if (keys.some((key) => bytesToHex(key) !== pairByPair(key))) {
    throw new Error('bytesToHex differs from the pair-by-pair form');
  }
  // Alternate the two so neither profits from a warmer engine.
  const table = [measureWith(bytesToHex), measureWith(pairByPair), measureWith(bytesToHex)];
  const pairs = measureWith(pairByPair);
  const ours = { build: median([table[0].build, table[2].build]), lookup: table[2].lookup };
  const other = { build: median([table[1].build, pairs.build]), lookup: pairs.lookup };

  console.log(`${IDS} ids of 80 bytes, median of ${ROUNDS} rounds`);
  console.log(
    `  build:  table + join ${ours.build.toFixed(2)} ms, pair by pair ${other.build.toFixed(2)} ms` +
      ` (${(other.build / ours.build).toFixed(2)}x)`,
  );
  console.log(
    `  lookup of fresh ids: table + join ${ours.lookup.toFixed(2)} ms, pair by pair ` +
      `${other.lookup.toFixed(2)} ms (${(other.lookup / ours.lookup).toFixed(2)}x)`,
  );
  console.log(
    `  build + lookup: ${((other.build + other.lookup) / (ours.build + ours.lookup)).toFixed(2)}x` +
      ' in favour of table + join',
  );
}
