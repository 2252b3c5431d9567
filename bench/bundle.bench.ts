// Bundle sizes: the Android Hermes bundle and the gzipped scripts of the web
// build (the entry and the pieces it loads later, the database worker left
// out), compared with the budget in bench/budget.json. A rise of more than 5 %
// over the budget fails the benchmark run (not the test suite). The web entry
// (the scripts the page names, which run before any piece), is printed beside them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = join(__dirname, '..');
/**
 * Share over budget still accepted: with a budget of 1,000,000 bytes, 1,040,000 gives ratio 1.04
 * and passes, while 1,060,000 gives 1.06 and fails.
 */
const ALLOWED_RISE = 0.05;

/**
 * A missing folder and a folder without a match both give null, which `run` turns into one error.
 */
function newestFile(dir: string, pattern: RegExp): string | null {
  if (!existsSync(dir)) return null;
  const match = readdirSync(dir).find((name) => pattern.test(name));
  return match ? join(dir, match) : null;
}

function build(platform: 'web' | 'android', outDir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir],
    { cwd: ROOT, stdio: 'ignore' },
  );
  // Status is null when the process could not start or was killed by a signal, so comparing with 0
  // catches those cases too.
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed`);
}

export async function run(): Promise<void> {
  build('web', 'dist');
  build('android', 'dist-android');
  const hbc = newestFile(join(ROOT, 'dist-android/_expo/static/js/android'), /\.hbc$/);
  const webDir = join(ROOT, 'dist/_expo/static/js/web');
  // The entry is the scripts the page names; the others are pieces they load later.
  const page = readFileSync(join(ROOT, 'dist/index.html'), 'utf8');
  const entry = [...page.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  if (!hbc || entry.length === 0) throw new Error('export output not found');
  const scripts = readdirSync(webDir).filter(
    (name) => name.endsWith('.js') && !name.startsWith('worker-'),
  );
  const gzipped = (name: string) => gzipSync(readFileSync(join(webDir, name))).length;
  const sizes: Record<string, number> = {
    androidHbcBytes: readFileSync(hbc).length,
    webScriptsGzipBytes: scripts.reduce((sum, name) => sum + gzipped(name), 0),
    webEntryGzipBytes: entry.reduce((sum, name) => sum + gzipped(name), 0),
  };
  const budget = JSON.parse(readFileSync(join(__dirname, 'budget.json'), 'utf8')) as Record<
    string,
    number
  >;
  console.log('figure               bytes      budget     ratio');
  for (const [name, bytes] of Object.entries(sizes)) {
    const limit = budget[name];
    const ratio = limit ? bytes / limit : NaN;
    const over = limit !== undefined && ratio > 1 + ALLOWED_RISE;
    if (over) process.exitCode = 1;
    console.log(
      `${name.padEnd(20)} ${String(bytes).padStart(9)}  ${String(limit ?? '-').padStart(9)}  ${limit ? ratio.toFixed(3) : '    -'}${over ? '  OVER BUDGET' : ''}`,
    );
  }
}
