import { act, render, screen } from '@testing-library/react-native';

import { useQueryStore } from '@/core/query';
import {
  ContentSchema,
  create,
  EventSchema,
  GetProfileResponseSchema,
  toBinary,
} from '@/core/velmora';
import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { ProfileRow, rowName } from './ProfileRow';

const KEY = '0123456789abcdef'.repeat(4);

function profileWith(name: string | undefined, alias?: string): Uint8Array {
  const content = create(ContentSchema, {
    contentBody: { case: 'profileUpdate', value: { name, alias } },
  });
  const event = create(EventSchema, { key: { identity: KEY, sequence: 1n } });
  return toBinary(
    GetProfileResponseSchema,
    create(GetProfileResponseSchema, {
      eventBundles: [
        {
          signedEvent: { eventBytes: toBinary(EventSchema, event) },
          serializedContent: { contentBytes: toBinary(ContentSchema, content) },
        },
      ],
    }),
  );
}

describe('rowName', () => {
  it.each([
    [null, undefined, 'Anonymous'],
    [null, 'Fallback', 'Fallback'],
    ['', 'Fallback', 'Anonymous'],
    ['a'.repeat(31) + '  b', undefined, 'a'.repeat(31) + '…'],
    ['Ada', 'Fallback', 'Ada'],
  ])('profile name %j with fallback %j reads %j', (name, fallback, expected) => {
    expect(rowName(name, fallback)).toBe(expected);
  });
});

describe('ProfileRow', () => {
  beforeEach(() => useQueryStore.setState({ queries: {} }));

  it('shows the short key in monospace without an alias, and the profile alias once loaded', () => {
    const client = fakeClient();
    render(
      <KitProviders client={client}>
        <ProfileRow identity={KEY} fallbackName="Someone" />
      </KitProviders>,
    );
    expect(screen.getByText('Someone')).toBeTruthy();
    expect(screen.getByText('0123456789').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontFamily: 'monospace' })]),
    );
    act(() => {
      client.core.live()[0].emit({ data: profileWith('Ada', 'ada') });
    });
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.getByText('ada')).toBeTruthy();
  });
});
