export type Tally = { emoji: string; positive: boolean; count: number };

/** The parts of a post the reaction preview and sheet read. */
export type ReactionCounts = { reactionTallies?: readonly Tally[]; upvoteCount?: number };

export type ReactionEntry = { emoji: string; identity: string };
export type ReactionGroup = { emoji: string; reactions: ReactionEntry[] };
export type ReactionTab = {
  emoji?: string;
  countEstimate: number;
  reactions: ReactionEntry[];
};

export const PREVIEW_MAX = 3;
export const MAX_SKELETON_ROWS = 6;

export function countReactionsFrom(post: ReactionCounts): { emoji: string; count: number }[] {
  return (post.reactionTallies ?? [])
    .filter((tally) => tally.positive)
    .map(({ emoji, count }) => ({ emoji, count }));
}

/** Emojis shown next to the own one: positive tallies in order, the own emoji left out. */
export function previewOtherReactions(
  post: ReactionCounts,
  ownEmoji: string | undefined,
  max: number,
): string[] {
  const tallies = post.reactionTallies;
  if (!tallies) return [];
  const limit = ownEmoji !== undefined && max > 0 ? max - 1 : max;
  const others: string[] = [];
  for (const tally of tallies) {
    if (others.length >= limit) break;
    if (tally.positive && tally.emoji !== ownEmoji) others.push(tally.emoji);
  }
  return others;
}

/**
 * Orders reactors: the own reaction (from the local store, which is newer than any server answer)
 * first, then everyone else in server order. Server rows of the own identity are dropped.
 */
export function groupReactions(
  entries: readonly ReactionEntry[],
  me: string | undefined,
  ownEmoji: string | undefined,
): { all: ReactionEntry[]; groups: Map<string, ReactionGroup> } {
  const all: ReactionEntry[] = [];
  const groups = new Map<string, ReactionGroup>();
  const append = (entry: ReactionEntry) => {
    all.push(entry);
    const group = groups.get(entry.emoji);
    if (group) group.reactions.push(entry);
    else groups.set(entry.emoji, { emoji: entry.emoji, reactions: [entry] });
  };
  if (me && ownEmoji) append({ emoji: ownEmoji, identity: me });
  for (const entry of entries) {
    if (entry.identity !== me) append(entry);
  }
  return { all, groups };
}

export function deriveTabs(
  groups: ReadonlyMap<string, ReactionGroup>,
  all: readonly ReactionEntry[],
  post: ReactionCounts,
): ReactionTab[] {
  const tallies = countReactionsFrom(post);
  const tabs: ReactionTab[] = [
    { countEstimate: Math.max(all.length, post.upvoteCount ?? 0), reactions: [...all] },
  ];
  const tallied = new Set<string>();
  for (const tally of tallies) {
    tallied.add(tally.emoji);
    const reactions = groups.get(tally.emoji)?.reactions ?? [];
    tabs.push({
      emoji: tally.emoji,
      countEstimate: Math.max(tally.count, reactions.length),
      reactions,
    });
  }
  for (const group of groups.values()) {
    if (!tallied.has(group.emoji)) {
      tabs.push({
        emoji: group.emoji,
        countEstimate: group.reactions.length,
        reactions: group.reactions,
      });
    }
  }
  return tabs;
}

export function tabLabel(tab: ReactionTab): string {
  if (tab.emoji === undefined) return tab.countEstimate > 0 ? `All • ${tab.countEstimate}` : 'All';
  return `${tab.emoji}  ${tab.countEstimate}`;
}

export function tabAccessibilityLabel(tab: ReactionTab): string {
  return tab.emoji === undefined ? 'All reactions' : `${tab.emoji} reactions`;
}

/** Placeholder rows for reactors the servers have counted but not yet listed. */
export function skeletonRowCount(tab: ReactionTab, isLoading: boolean): number {
  if (!isLoading) return 0;
  return Math.min(Math.max(tab.countEstimate - tab.reactions.length, 0), MAX_SKELETON_ROWS);
}
