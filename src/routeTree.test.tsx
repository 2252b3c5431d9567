/*
 * Checks that the screens named by the root, settings and moderation stacks have matching files in
 * the route directory. A mocked Stack records each screen name while a layout renders, and
 * hasRoute then looks for that name on disk.
 */
import { render } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ComponentType, ReactNode } from 'react';

import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

// Each stack layout's screens are collected as it draws them, guarded or not.
const mockDeclared: string[] = [];
// Jest hoists this call above the imports; its factory may use mockDeclared because the name
// starts with "mock".
jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router');
  const Pass = ({ children }: { children?: ReactNode }) => <>{children}</>;
  const Screen = ({ name }: { name: string }) => {
    mockDeclared.push(name);
    return null;
  };
  // Protected draws its children whatever its guard says, so guarded screens are recorded too.
  return { ...actual, Stack: Object.assign(Pass, { Screen, Protected: Pass }) };
});

const APP = join(__dirname, 'app');

/** Whether the route directory has a file or a folder of routes for `name` under `folder`. */
function hasRoute(folder: string, name: string): boolean {
  // For 'settings' and 'servers' this tries settings/servers.tsx, then _layout.tsx and index.tsx
  // inside settings/servers.
  const base = join(APP, folder, name);
  return (
    existsSync(`${base}.tsx`) ||
    existsSync(join(base, '_layout.tsx')) ||
    existsSync(join(base, 'index.tsx'))
  );
}

function declaredBy(Layout: ComponentType): string[] {
  mockDeclared.length = 0;
  render(
    <KitProviders client={fakeClient()} identityKey={'a'.repeat(64)}>
      <Layout />
    </KitProviders>,
  );
  // A copy, because the next call empties the shared array.
  return [...mockDeclared];
}

describe.each<[string, () => ComponentType]>([
  ['', () => jest.requireActual('./app/_layout').RootStack],
  ['settings', () => jest.requireActual('./settings/screens').SettingsLayout],
  ['moderation', () => jest.requireActual('./moderation/screens').ModerationLayout],
])('the stack of "/%s"', (folder, layout) => {
  it('has a route for every screen it declares', () => {
    const declared = declaredBy(layout());
    // An empty list would pass the next check without proving anything.
    expect(declared.length).toBeGreaterThan(0);
    expect(declared.filter((name) => !hasRoute(folder, name))).toEqual([]);
  });
});

it('finds a declared screen without a route', () => {
  expect(hasRoute('settings', 'servers')).toBe(true);
  expect(hasRoute('', 'settings')).toBe(true);
  expect(hasRoute('', '(tabs)')).toBe(true);
  expect(hasRoute('settings', 'no-such-sheet')).toBe(false);
});
