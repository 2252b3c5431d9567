// The rooms of src/ import one way. These checks read the import graph itself, so a lower room that
// starts loading a higher one fails here even where the lint run was skipped.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { Linter } from 'eslint';

const ROOT = join(__dirname, '..');
const SRC = join(ROOT, 'src');
// The rooms lowest first, as the lint run orders them.
const { LAYERS, FEATURES } = jest.requireActual<{ LAYERS: string[][]; FEATURES: string[] }>(
  '../eslint.layers',
);
const ROOMS = LAYERS.flat();
const ABOVE_KIT = ROOMS.slice(ROOMS.indexOf('kit') + 1);

// Imports that bring code at run time: type-only imports load nothing.
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g;
const REQUIRE = /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;
const EXTENSIONS = ['.tsx', '.ts', '.android.tsx', '.android.ts', '.native.tsx', '.native.ts'];

function resolve(from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2));
  else if (specifier.startsWith('.')) base = join(dirname(from), specifier);
  else return null;
  const candidates = [
    base,
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => join(base, 'index' + ext)),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

/** Every source file that loading `entry` loads, the entry included. */
function loadedBy(entry: string): Set<string> {
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file) || !/\.tsx?$/.test(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const pattern of [IMPORT, REQUIRE]) {
      for (const match of text.matchAll(pattern)) {
        const target = resolve(file, match[1]);
        if (target) queue.push(target);
      }
    }
  }
  return seen;
}

function roomOf(file: string): string {
  return relative(SRC, file).split('/')[0];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__fixtures__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('what a module loads', () => {
  it.each(sourceFiles(join(SRC, 'kit')).map((file) => [relative(ROOT, file), file]))(
    '%s loads nothing above the kit',
    (_name, file) => {
      const above = [...loadedBy(file)].filter((loaded) => ABOVE_KIT.includes(roomOf(loaded)));
      expect(above.map((loaded) => relative(ROOT, loaded))).toEqual([]);
    },
  );

  it('the pairing emoji load no feature', () => {
    const loaded = loadedBy(join(SRC, 'identities/pairing/emojiFingerprint.ts'));
    const features = [...loaded].filter((file) => {
      const room = roomOf(file);
      return FEATURES.includes(room) && !file.includes('/identities/pairing/');
    });
    expect(features.map((file) => relative(ROOT, file))).toEqual([]);
  });
});

describe('the start path', () => {
  // Every route file is in the router's table, which the first frame loads whole, and the app's
  // entry runs before it; only what they load statically comes with it (a dynamic import() is a
  // piece of its own).
  const routes = [join(ROOT, 'index.ts'), ...sourceFiles(join(SRC, 'app'))];
  const loaded = new Set(routes.flatMap((route) => [...loadedBy(route)]));
  // Runs before the router draws anything, and loads only a platform adapter.
  const FIRST_OF_ALL = join(SRC, 'claims/completeSignIn.ts');

  it('loads the welcome screen', () => {
    expect(loaded).toContain(join(SRC, 'identities/onboarding/OnboardingWelcomeScreen.tsx'));
    expect(loaded).toContain(FIRST_OF_ALL);
    // The start the entry begins ahead of the router.
    expect(loaded).toContain(join(SRC, 'deferred/start.ts'));
  });

  it.each([
    ['the feeds', 'feeds/'],
    ['claims', 'claims/'],
    ['pairing', 'identities/pairing/'],
    ['the updater', 'updates/'],
    ['the emoji data', 'core/emoji/'],
    ['moderation', 'moderation/'],
    ['notifications', 'notifications/'],
    ['settings', 'settings/'],
    ['the profile page', 'profilePage/'],
    ['the rest of the app', 'deferred/index.ts'],
  ])('loads nothing of %s', (_name, prefix) => {
    const found = [...loaded].filter(
      (file) =>
        relative(SRC, file).startsWith(prefix) &&
        file !== FIRST_OF_ALL &&
        // The link-preview setting's provider is part of the root's tree; it reads a setting.
        !file.endsWith('feeds/linkPreview/LinkPreviewsProvider.tsx'),
    );
    expect(found.map((file) => relative(ROOT, file))).toEqual([]);
  });

  it('finds what a route loads through another module', () => {
    const deferred = loadedBy(join(SRC, 'deferred/index.ts'));
    expect(deferred).toContain(join(SRC, 'feeds/composer/ComposeScreen.tsx'));
  });
});

describe('the lint rules of the rooms', () => {
  // The rules alone, as the lint run applies them to files by their place in src/.
  const { layerRules } = jest.requireActual<{ layerRules: Linter.Config[] }>('../eslint.layers');
  const linter = new Linter({ configType: 'flat', cwd: ROOT });
  const config: Linter.Config[] = [
    { files: ['**/*.{ts,tsx}'], languageOptions: { sourceType: 'module' } },
    ...layerRules,
  ];
  const messages = async (code: string, filePath: string) =>
    linter
      .verify(code, config, { filename: join(ROOT, filePath) })
      .filter((message) => message.ruleId === 'no-restricted-imports');

  it.each([
    ['the kit', 'src/kit/buttons/Probe.tsx', "import { Screen } from '@/shell';"],
    ['the shell', 'src/shell/Probe.tsx', "import { ProfileAvatar } from '@/profiles';"],
    ['profiles', 'src/profiles/Probe.tsx', "import { Post } from '@/feeds';"],
    ['a lower feature', 'src/feeds/post/Probe.tsx', "import { ProfileMenu } from '@/moderation';"],
    ['a feature', 'src/claims/Probe.tsx', "import { ProfileScreen } from '@/profilePage/screens';"],
    ['the core', 'src/core/Probe.ts', "import { toast } from '@/kit';"],
    ['a feature, the library', 'src/feeds/Probe.ts', "import { VelmoraClient } from 'velmora';"],
  ])('refuse %s importing a room above it', async (_name, filePath, code) => {
    expect(await messages(`${code}\nexport const probe = 1;\n`, filePath)).toHaveLength(1);
  });

  it('let a room import the rooms below it', async () => {
    const code = "import { Screen } from '@/shell';\nimport { useProfile } from '@/profiles';\n";
    expect(
      await messages(`${code}export const probe = [Screen, useProfile];\n`, 'src/claims/Probe.tsx'),
    ).toEqual([]);
  });
});
