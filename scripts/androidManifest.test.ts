// The Android project generated from the app's configuration, checked for what a phone would ask
// of its user: the permissions the app uses are declared, the ones it never uses are not.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * Runs the prebuild on copies in a temporary directory, so the generated android folder is not
 * written into the checkout. An input the configuration newly reads from disk must be copied here
 * too.
 */
function generatedManifest(): string {
  const scratch = mkdtempSync(join(tmpdir(), 'ostrel-prebuild-'));
  try {
    for (const file of ['app.json', 'app.config.js', 'package.json']) {
      cpSync(join(ROOT, file), join(scratch, file));
    }
    cpSync(join(ROOT, 'src/common/assets'), join(scratch, 'src/common/assets'), {
      recursive: true,
    });
    // Linked rather than copied, so npx finds the installed expo; the cleanup removes the link and
    // leaves its target alone.
    symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'));
    // A non-zero exit throws and fails the suite, while the finally block still deletes the
    // directory.
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: scratch,
      env: { ...process.env, CI: '1' },
      stdio: 'pipe',
    });
    return readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The permissions the merged manifest keeps: those not marked for removal. */
function declared(manifest: string): string[] {
  // A tag naming android.permission.CAMERA gives CAMERA. A name outside android.permission gives
  // an empty string, which matches none of the names tested.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1] ?? '');
}

describe('the generated Android manifest', () => {
  let permissions: string[];
  beforeAll(() => {
    // One prebuild serves all the cases below; it gets 120 seconds in place of the configured 30.
    permissions = declared(generatedManifest());
  }, 120_000);

  it.each(['REQUEST_INSTALL_PACKAGES', 'CAMERA', 'INTERNET'])('declares %s', (name) => {
    expect(permissions).toContain(name);
  });

  it.each([
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ])('does not declare %s', (name) => {
    expect(permissions).not.toContain(name);
  });
});

describe('the push project id of a build', () => {
  const withEnvironment = (
    value: string | undefined,
  ): { extra?: { eas?: { projectId?: string } } } => {
    const saved = process.env.VELMORA_PUSH_PROJECT_ID;
    // Assigning undefined to a process.env key would store the text "undefined", so an unset value
    // needs delete, both here and when restoring.
    if (value === undefined) delete process.env.VELMORA_PUSH_PROJECT_ID;
    else process.env.VELMORA_PUSH_PROJECT_ID = value;
    try {
      const configure =
        jest.requireActual<(input: { config: object }) => object>('../app.config.js');
      return configure({ config: { name: 'Ostrel', extra: { other: 1 } } });
    } finally {
      if (saved === undefined) delete process.env.VELMORA_PUSH_PROJECT_ID;
      else process.env.VELMORA_PUSH_PROJECT_ID = saved;
    }
  };

  it('comes from VELMORA_PUSH_PROJECT_ID, beside the other extras', () => {
    expect(withEnvironment(' 1234-abcd ').extra).toEqual({
      other: 1,
      eas: { projectId: '1234-abcd' },
    });
  });

  // A blank setting counts as unset: no eas entry appears, rather than one with an empty id.
  it.each([undefined, '', '  '])('is absent when the setting is %p', (value) => {
    expect(withEnvironment(value).extra?.eas).toBeUndefined();
  });
});
