// `npm run bench`: runs every benchmark under bench/ (files named *.bench.ts)
// one after the other, prints what each reports, and writes the whole report
// as Markdown to bench/report.md. A benchmark marks a missed budget by
// setting `process.exitCode`; the run then ends non-zero after the report.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'node:util';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  if (files.length === 0) {
    console.log('no benchmarks');
    return;
  }
  const sections: string[] = [`# Benchmark report\n\n${new Date().toISOString()}\n`];
  const print = console.log;
  for (const file of files) {
    const lines: string[] = [];
    console.log = (...args: unknown[]) => {
      const line = format(...args);
      lines.push(line);
      print(line);
    };
    print(`\n## ${file}`);
    try {
      const bench = (await import(join(__dirname, file))) as { run: () => Promise<void> };
      await bench.run();
    } catch (error) {
      lines.push(`FAILED: ${error instanceof Error ? error.stack : String(error)}`);
      print(lines[lines.length - 1]);
      process.exitCode = 1;
    } finally {
      console.log = print;
    }
    sections.push(`## ${file}\n\n\`\`\`\n${lines.join('\n')}\n\`\`\`\n`);
  }
  writeFileSync(join(__dirname, 'report.md'), sections.join('\n'));
  print('\nreport written to bench/report.md');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
