// Link parsing of post text: the time per character at 2 000 and at 200 000 characters, for
// ordinary text and for runs without spaces that make a pattern try long matches at each position.
// A ratio near 1 means the parser stays linear; one near 100 would mean it grows with the square.
import { loadFromBench, median, time } from './appModules';

type Parser = typeof import('../src/feeds/text/parseTextLinks');

const SHORT = 2_000;
const LONG = 200_000;
const SHAPES: [string, string][] = [
  ['prose with links', 'see example.com and https://x.org/a?b=1, mail me@site.dev; '],
  ['letters without spaces', 'a'],
  ['dotted labels', 'a.'],
  ['hyphenated labels', 'a-'],
  ['at signs', '@a.'],
];

function textOf(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

export async function run(): Promise<void> {
  const { parseTextLinks }: Parser = loadFromBench('../src/feeds/text/parseTextLinks');
  const perCharacter = (text: string, rounds: number) =>
    (median(Array.from({ length: rounds }, () => time(() => parseTextLinks(text)))) * 1e6) /
    text.length;

  console.log(`parseTextLinks, ns per character (median), ${SHORT} vs ${LONG} characters`);
  for (const [name, unit] of SHAPES) {
    const short = perCharacter(textOf(unit, SHORT), 201);
    const long = perCharacter(textOf(unit, LONG), 5);
    console.log(
      `  ${name.padEnd(24)} ${short.toFixed(1).padStart(8)} ${long.toFixed(1).padStart(8)}` +
        `  (${(long / short).toFixed(2)}x)`,
    );
  }
}
