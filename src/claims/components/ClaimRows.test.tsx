/*
 * Checks the claim chips and rows through what they draw and which calls they make. The clipboard,
 * the router's push and the profile hook are mocked, while toasts go to the real store and are
 * read back from it. Each test starts from cleared call records, an empty toast list and an owner
 * without a name. The clipboard tests also run on fake timers, so the moment the check mark
 * disappears can be stepped to exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { useProfile } from '@/profiles/useProfile';
import { Icon } from '@/kit';
import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';
import { useToastStore } from '@/kit/toast';

import type { Claim } from '../claimModel';
import { IdentityChip, StatusChip } from './Chip';
import { claimTypeChipProps, ClaimListItem, CopyLinkComponent, Toolbar } from './ClaimRows';

// Jest lifts these mock calls above the imports, so the components already load the mocked
// modules. A test that presses the copy row sets the clipboard's answer itself.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
// Everything but `router` stays real; push is merely recorded and navigates nowhere.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: jest.fn() },
}));
jest.mock('@/profiles/useProfile', () => ({ useProfile: jest.fn() }));

/**
 * 64 characters, made by repeating an 8-character block, so the shortened key in the chip is
 * exactly "a1b2c3d4".
 */
const OWNER = 'a1b2c3d4'.repeat(8);
const writeClipboard = jest.mocked(Clipboard.setStringAsync);

/**
 * Has no status on purpose, which is how the "Not verified" case is reached. The cast lets the
 * fixture leave it out.
 */
const CLAIM = {
  id: 'd'.repeat(64),
  schemaName: 'Skill',
  fields: [{ key: 'skill', label: 'Skill', value: 'Knots' }],
  identity: OWNER,
  keyFingerprint: 'e'.repeat(16),
  sequence: 12n,
  createdAt: 0n,
} as Claim;

function profileNamed(name: string) {
  jest.mocked(useProfile).mockReturnValue({ name } as ReturnType<typeof useProfile>);
}

function draw(node: ReactNode) {
  return render(<KitProviders client={fakeClient()}>{node}</KitProviders>);
}

/**
 * Lists icons in tree order and throws when there are none. Platform logos are drawn by their own
 * function, so they are not found as Icon.
 */
const iconNames = () => screen.UNSAFE_getAllByType(Icon).map((icon) => icon.props.name);
const toasts = () => useToastStore.getState().toasts.map(({ variant, title }) => [variant, title]);

beforeEach(() => {
  // This clears recorded calls but keeps mocked return values, so the profile name has to be set
  // back separately below.
  jest.clearAllMocks();
  // The store is shared by the whole module, so toasts of one test would otherwise show up in the
  // next.
  useToastStore.setState({ toasts: [] });
  profileNamed('');
});

describe('claimTypeChipProps', () => {
  it.each([
    ['a known platform', 'Platform', 'github', 'GitHub', 'cardOutline', true],
    ['a platform no row knows', 'Platform', 'myspace', 'Platform', 'cardOutline', false],
    ['a claim type', 'Occupation', undefined, 'Occupation', 'briefcaseOutline', false],
    ['an unknown schema', 'Pilot', undefined, 'Pilot', 'verify', false],
  ])('names %s', (_, schemaName, slug, name, icon, hasLogo) => {
    // Rows without a slug pass no fields, leaving the schema name as the only source.
    const fields = slug ? [{ key: 'platform', label: 'Platform', value: slug }] : [];
    const props = claimTypeChipProps(schemaName, fields);
    // For GitHub the name comes from the platform but the icon is still the Platform type's
    // "cardOutline"; "Pilot" matches no type and gets "verify".
    expect(props).toMatchObject({ name, icon });
    expect(!!props.logo).toBe(hasLogo);
  });

  it('falls back to the bubble’s own colour for an unknown schema', () => {
    expect(claimTypeChipProps('Pilot').color).toBeUndefined();
    expect(claimTypeChipProps('Occupation').color).toBe('positive_500');
  });
});

describe('StatusChip', () => {
  it.each([
    [undefined, undefined, 'close', 'Not verified'],
    [0, 2, 'close', '0/2 verified'],
    [1, 2, 'verify', '1/2 verified'],
  ])('shows %s of %s as %s "%s"', (verifiedCount, totalCount, icon, text) => {
    draw(<StatusChip verifiedCount={verifiedCount} totalCount={totalCount} />);
    // Comparing the whole list also proves that the chip draws just one icon.
    expect(iconNames()).toEqual([icon]);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('IdentityChip', () => {
  it.each([
    ['exactly 24 characters whole', 'Abcdefghijklmnopqrstuvwx', 'Abcdefghijklmnopqrstuvwx'],
    [
      'a longer name cut, blanks trimmed',
      'Abcdefghijklmnopqrstuvw  xyz',
      'Abcdefghijklmnopqrstuvw…',
    ],
  ])('shows a name of %s', (_, name, shown) => {
    profileNamed(name);
    draw(<IdentityChip identity={OWNER} />);
    // The limit is 24: a name of 24 letters stays whole, while the 28-character one ends after its
    // 23rd letter, with no blank left before the ellipsis.
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('a1b2c3d4')).toBeTruthy();
  });

  it('shows only the short key without a name', () => {
    draw(<IdentityChip identity={OWNER} />);
    // The pattern matches every non-empty text, so any extra label beside the key would fail the
    // comparison.
    expect(screen.queryAllByText(/./).map((node) => node.props.children)).toEqual(['a1b2c3d4']);
  });
});

describe('ClaimListItem', () => {
  it('opens the claim page unless the caller takes the press', () => {
    const onPress = jest.fn();
    draw(<ClaimListItem claim={CLAIM} onPress={onPress} />);
    fireEvent.press(screen.getByText('Knots'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(router.push).not.toHaveBeenCalled();

    screen.unmount();
    draw(<ClaimListItem claim={CLAIM} />);
    fireEvent.press(screen.getByText('Knots'));
    // The bigint sequence 12n appears in the route as decimal "12", after the owner and the key
    // fingerprint.
    expect(router.push).toHaveBeenCalledWith(`/${OWNER}/verifications/${'e'.repeat(16)}/12`);
  });

  it("opens the owner's profile from the owner chip, not the claim", () => {
    const onPress = jest.fn();
    draw(<ClaimListItem claim={CLAIM} onPress={onPress} showOwner />);
    // The chip's handler calls stopPropagation on its event, so the press must carry one or the
    // handler would throw.
    fireEvent.press(screen.getByRole('link'), { stopPropagation: jest.fn() });
    expect(router.push).toHaveBeenCalledWith(`/${OWNER}`);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows a claim without a status as not verified, and no owner unless asked', () => {
    draw(<ClaimListItem claim={CLAIM} />);
    expect(screen.getByText('Not verified')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });
});

it('Toolbar without fields takes its type chip from the schema name alone', () => {
  draw(<Toolbar identity={OWNER} createdAt={0} schemaName="Education" />);
  expect(screen.getByText('Education')).toBeTruthy();
  // The time chip draws an icon as well, so this looks for the type's icon among several.
  expect(iconNames()).toContain('certificateOutline');
});

describe('CopyLinkComponent', () => {
  const LINK = `https://ostrel.app/${OWNER}`;
  const copyIcon = () => iconNames().at(-1);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('confirms only once the clipboard has taken the link', async () => {
    // Holds the promise's resolver, so the test can look at the row while the clipboard has not
    // yet answered.
    let finish: (done: boolean) => void = () => {};
    writeClipboard.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    draw(<CopyLinkComponent link={LINK} />);
    fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
    expect(writeClipboard).toHaveBeenCalledWith(LINK);
    expect(toasts()).toEqual([]);
    expect(copyIcon()).toBe('copy');

    // The async act lets the code after the handler's await run before the toast and the icon are
    // checked.
    await act(async () => finish(true));
    expect(toasts()).toEqual([['success', 'Copied to clipboard']]);
    expect(copyIcon()).toBe('checkmark');
  });

  it.each([
    ['refuses', () => Promise.reject(new Error('Clipboard is not available'))],
    ['reports it did not copy', () => Promise.resolve(false)],
  ])('shows an error and no check mark when the clipboard %s', async (_, answer) => {
    // The answer is a function, so the rejected promise is made only on the press, when the
    // handler is there to catch it.
    writeClipboard.mockImplementation(answer);
    draw(<CopyLinkComponent link={LINK} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy link' })));
    expect(toasts()).toEqual([['error', expect.any(String)]]);
    expect(copyIcon()).toBe('copy');
  });

  it('keeps the check mark until 2000 ms after the last of two presses', async () => {
    writeClipboard.mockResolvedValue(true);
    draw(<CopyLinkComponent link="" />);
    const row = screen.getByRole('button', { name: 'Copy link' });
    await act(async () => fireEvent.press(row));
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => fireEvent.press(row));
    expect(writeClipboard).toHaveBeenLastCalledWith('');
    expect(toasts()).toHaveLength(2);

    // The presses fall at 0 and 1000 ms, so the mark must last until 3000. At 2500 the first
    // press's own 2000 ms have passed, yet it still shows; 500 ms later it is gone.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(copyIcon()).toBe('checkmark');
    await act(async () => jest.advanceTimersByTime(500));
    expect(copyIcon()).toBe('copy');
  });
});
