import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import type { ReactElement } from 'react';

import type { PaletteKey } from '@/kit/theme';

import type { ClaimField } from './claimModel';

/** One platform on which an account can be claimed. */
export interface ClaimPlatform {
  name: string;
  /** The platform's identifier: sent to the verifier servers and stored in the claim. */
  slug: string;
  /** Draws the platform's mark at a size, in a colour. */
  logo: (size: number, color: string) => ReactElement;
  color: PaletteKey;
  /** Where on the platform the proof link goes, as the link step's instruction names it. */
  location: string;
  /** An example profile address: host and path, without a scheme. */
  placeholder: string;
  /** Turns an account name into the account's profile address. */
  profileUrl?: (account: string) => string;
  /** The catch-all row: the creation sheet speaks of "your website". */
  generic?: true;
}

/** The schema name of every account claim. */
export const PLATFORM_SCHEMA_NAME = 'Platform';

type Glyph = 'brand' | 'solid';

function mark(name: string, style: Glyph): ClaimPlatform['logo'] {
  return function PlatformLogo(size, color) {
    // The icon set picks its font by a boolean prop named after the style.
    return <FontAwesome6 name={name} size={size} color={color} {...{ [style]: true }} />;
  };
}

/** The platforms account claims may name, in the order the platform picker offers them. */
export const PLATFORMS: readonly ClaimPlatform[] = [
  {
    name: 'X',
    slug: 'x',
    logo: mark('x-twitter', 'brand'),
    color: 'neutral_900',
    location: 'bio',
    placeholder: 'x.com/yourname',
    profileUrl: (account) => `https://x.com/${account}`,
  },
  {
    name: 'YouTube',
    slug: 'youtube',
    logo: mark('youtube', 'brand'),
    color: 'negative_500',
    location: 'channel description',
    placeholder: 'youtube.com/@yourchannel',
  },
  {
    name: 'GitHub',
    slug: 'github',
    logo: mark('github', 'brand'),
    color: 'neutral_600',
    location: 'profile bio',
    placeholder: 'github.com/yourorganisation',
  },
  {
    name: 'Discord',
    slug: 'discord',
    logo: mark('discord', 'brand'),
    color: 'primary_500',
    location: 'About Me',
    placeholder: 'discord.gg/yourinvite',
  },
  {
    name: 'Hacker News',
    slug: 'hacker-news',
    logo: mark('hacker-news', 'brand'),
    color: 'warning_500',
    location: 'about section',
    placeholder: 'news.ycombinator.com/user?id=yourname',
  },
  {
    name: 'Rumble',
    slug: 'rumble',
    logo: mark('circle-play', 'solid'),
    color: 'positive_500',
    location: 'channel description',
    placeholder: 'rumble.com/c/yourchannel',
  },
  {
    name: 'Twitch',
    slug: 'twitch',
    logo: mark('twitch', 'brand'),
    color: 'primary_400',
    location: 'bio',
    placeholder: 'twitch.tv/yourchannel',
  },
  {
    name: 'Other',
    slug: 'website',
    logo: mark('ellipsis', 'solid'),
    color: 'neutral_500',
    location: 'profile',
    placeholder: 'example.com',
    generic: true,
  },
];

/** The platform an account claim names, by its exact slug. */
export function getPlatformFromClaim(
  schemaName: string,
  fields: readonly ClaimField[],
): ClaimPlatform | undefined {
  if (schemaName !== PLATFORM_SCHEMA_NAME) return undefined;
  const slug = fields.find((field) => field.key === 'platform')?.value;
  if (!slug) return undefined;
  return PLATFORMS.find((platform) => platform.slug === slug);
}

const LABEL = '[a-z0-9](?:-?[a-z0-9])*';
const HOST_NAME = new RegExp(`^(?:${LABEL}\\.)+[a-z]{2,}$`, 'i');

/** Whether a typed text is a profile address: a host name, with or without scheme and path. */
export function isProfileUrl(text: string): boolean {
  const address = text.trim().replace(/^https?:\/\//i, '');
  const slash = address.indexOf('/');
  return HOST_NAME.test(slash < 0 ? address : address.slice(0, slash));
}
