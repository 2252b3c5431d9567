import { router } from 'expo-router';
import { memo, useMemo } from 'react';

import { Routes } from '@/core/routes';
import { Text } from '@/kit';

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
    case 'identity':
      return () => openProfile(segment.identity);
    default:
      return undefined;
  }
}

export const PostText = memo(function PostText({ content, suffix = '' }: PostTextProps) {
  const segments = useMemo(() => parseTextLinks(content), [content]);
  return (
    <Text variant="secondary">
      {segments.map((segment, index) => {
        const onPress = pressFor(segment);
        if (!onPress) return segment.value;
        return (
          <Text
            key={index}
            variant="secondary"
            color="primary_500"
            fontWeight="bold"
            accessibilityRole="link"
            onPress={insideCard(onPress)}
          >
            {segment.value}
          </Text>
        );
      })}
      {suffix}
    </Text>
  );
});
