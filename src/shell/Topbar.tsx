import { router, useIsFocused, useSegments } from 'expo-router';
import { memo, useState, type ReactNode } from 'react';

import { Routes } from '@/core/routes';
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { BarFrame, BarTitle, TOPBAR_HEIGHT } from '@/kit/bar/BarFrame';
import { Logo } from '@/kit/brand';
import { BackButton } from '@/kit/buttons';
import { goBack } from './goBack';
import { useShellViews } from './ShellViews';

export { TOPBAR_HEIGHT };

export interface TopbarProps {
  title?: string;
  left?: ReactNode;
  center?: ReactNode;
  right?: ReactNode;
}

/** A tab's own root: the route's segments are exactly the tab group and the tab. */
export function isTabRoot(segments: readonly string[]): boolean {
  return segments.length === 2 && segments[0] === '(tabs)';
}

/**
 * Whether this top bar stands on a tab root. It is read only while the bar's screen is focused, so
 * a tab's bar keeps its avatar while a page is pushed over it. As the page over it closes, the
 * screen is focused again while the route still names that page: the answer holds until the
 * route moves on, so the avatar does not give way to a back control for a frame.
 */
function useTabRoot(): boolean {
  const route = useSegments().join('/');
  const focused = useIsFocused();
  const [seen, setSeen] = useState(() => ({
    answer: isTabRoot(route.split('/')),
    focused,
    // The route this screen was focused again under, while it has not moved on.
    held: null as string | null,
  }));
  let held = seen.held;
  if (!focused) held = null;
  else if (!seen.focused) held = route;
  else if (held !== route) held = null;
  const answer = focused && held === null ? isTabRoot(route.split('/')) : seen.answer;
  if (seen.answer !== answer || seen.focused !== focused || seen.held !== held) {
    setSeen({ answer, focused, held });
  }
  return answer;
}

// Kept from drawing again at each route change (the left slot follows the route): a picture
// drawn again measures itself in the browser, laying the page out at once.
const CurrentIdentityAvatar = memo(function CurrentIdentityAvatar() {
  const { identityAvatar: IdentityAvatar } = useShellViews();
  const { identityKey } = useCurrentIdentity();
  const key = identityKey ?? '';
  return (
    <IdentityAvatar
      identityKey={key}
      size="sm"
      containerProps={{ hitSlop: 16 }}
      accessibilityLabel="Profile"
      onPress={key ? () => router.push(Routes.profile.profile(key)) : undefined}
    />
  );
});

function BackControl() {
  return <BackButton onPress={goBack} />;
}

/** The default left slot; it reads the route, so only a top bar without its own left view has it. */
function DefaultLeft() {
  return useTabRoot() ? <CurrentIdentityAvatar /> : <BackControl />;
}

export function Topbar({ title, left, center, right }: TopbarProps) {
  const leftNode = left !== undefined ? left : <DefaultLeft />;

  let centerNode: ReactNode;
  if (center !== undefined) centerNode = center;
  else if (title) centerNode = <BarTitle>{title}</BarTitle>;
  else {
    centerNode = <Logo size={36} accessibilityLabel="Ostrel" />;
  }

  return <BarFrame left={leftNode} center={centerNode} right={right} />;
}
