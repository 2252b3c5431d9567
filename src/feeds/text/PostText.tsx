/*
 * Renders post text with its web addresses and mentions as pressable runs. The content is split
 * into segments; plain ones are returned as bare strings, links and aliases get a press handler,
 * and identities go through a component that looks up the name. An optional suffix follows in the
 * same text.
 */
import { router } from 'expo-router';
import { memo, useMemo } from 'react';

import { Routes } from '@/core/routes';
import { Text } from '@/kit';
import { useProfile } from '@/profiles';

import { openWebAddress } from '@/platform/openWebAddress';

import { insideCard } from './insideCard';
import { parseTextLinks, type TextSegment } from './parseTextLinks';

export type PostTextProps = { content: string; suffix?: string };

function openProfile(identityId: string): void {
  router.push(Routes.profile.profile(identityId));
}

function pressFor(segment: TextSegment): (() => void) | undefined {
  switch (segment.type) {
    case 'link':
      return () => openWebAddress(segment.url);
    case 'alias':
      return () => openProfile(segment.alias);
    default:
      return undefined;
  }
}

function MentionText({ value, onPress }: { value: string; onPress: () => void }) {
  return (
    <Text
      variant="secondary"
      color="primary_500"
      fontWeight="bold"
      accessibilityRole="link"
      onPress={insideCard(onPress)}
    >
      {value}
    </Text>
  );
}

/** A mention of a key reads as the person's name once known; the key as written until then. */
function IdentityMention({ identity, written }: { identity: string; written: string }) {
  // Keys are lower-case hex; a mention may be written in capitals.
  const { name } = useProfile(identity.toLowerCase());
  return <MentionText value={name ? `@${name}` : written} onPress={() => openProfile(identity)} />;
}

export const PostText = memo(function PostText({ content, suffix = '' }: PostTextProps) {
  const segments = useMemo(() => parseTextLinks(content), [content]);
  return (
    <Text variant="secondary">
      {segments.map((segment, index) => {
        // The name lookup is a hook, and the number of mentions varies with the text, so each
        // mention needs a component of its own instead of a hook call in this loop.
        if (segment.type === 'identity') {
          return (
            <IdentityMention key={index} identity={segment.identity} written={segment.value} />
          );
        }
        const onPress = pressFor(segment);
        if (!onPress) return segment.value;
        return <MentionText key={index} value={segment.value} onPress={onPress} />;
      })}
      {suffix}
    </Text>
  );
});
