/*
 * Turns the address of the compose page into a composer and lays that composer out on a screen.
 * `ComposeScreen` reads the parameters, looks up the posts they name and hands both the posts and
 * the state of each look-up to `ComposeSheet`. The sheet passes them to `useComposer`, which holds
 * the draft and the handlers, and wires the result to the top bar, the fields and the footer. A
 * look-up that ends later simply re-renders the sheet with the post filled in.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { eventKeyFromId, getKeyFingerprint, type DecodedPost } from '@/core/codecs';
import type { EventKey } from '@/core/velmora';
import { Button, Text } from '@/kit';
import { Screen, Topbar, uncoverTabs } from '@/shell';
import { Spacing } from '@/kit/theme';

import { usePostById } from '../post/usePostById';
import { ComposerFields } from './ComposerFields';
import { ComposeSheetFooterBar } from './ComposeSheetFooterBar';
import { useComposer, type ComposeTarget } from './useComposer';

/**
 * Gives null both for no id and for an id that cannot be decoded; `useComposeTarget` tells the two
 * apart by looking at the id again.
 */
function readKey(id: string | undefined): EventKey | null {
  if (!id) return null;
  try {
    return eventKeyFromId(id);
  } catch {
    // A hand-made address that is not an event key names no post.
    return null;
  }
}

/** The post a `replyTo` or `quote` parameter names, and where its look-up stands. */
function useComposeTarget(id: string | undefined): {
  post: DecodedPost | null;
  target: ComposeTarget;
} {
  // Decoding runs again only when the id changes, and the key object stays the same between
  // renders.
  const key = useMemo(() => readKey(id), [id]);
  // Called even without a key, with undefined parts, because hooks must run in the same order on
  // each render.
  const lookup = usePostById(
    key?.identity,
    key ? getKeyFingerprint(key.signedBy) : undefined,
    key?.sequence,
  );
  // The order of these cases matters. No id, or an empty one, is `none`; a post already found is
  // `ready` even if a look-up is still running; only a readable key can be `loading`. An id such
  // as `zz-not-hex` yields no key and falls straight through to `missing`, so the screen does not
  // wait for it.
  if (!id) return { post: null, target: 'none' };
  if (lookup.post) return { post: lookup.post, target: 'ready' };
  if (key && lookup.isLoading) return { post: null, target: 'loading' };
  return { post: null, target: 'missing' };
}

/**
 * A parameter repeated in the address arrives as an array, and the first value counts:
 * `?quote=a&quote=b` gives `a`.
 */
function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function ComposeScreen() {
  const params = useLocalSearchParams<{ replyTo?: string; quote?: string; attach?: string }>();
  // Both look-ups run on every render, whichever parameter is present; the absent one reports
  // `none`.
  const reply = useComposeTarget(single(params.replyTo));
  const quoted = useComposeTarget(single(params.quote));
  return (
    <ComposeSheet
      replyTo={reply.post}
      quote={quoted.post}
      attachOnMount={single(params.attach) === '1'}
      targets={[reply.target, quoted.target]}
    />
  );
}

export interface ComposeSheetProps {
  replyTo: DecodedPost | null;
  quote: DecodedPost | null;
  attachOnMount?: boolean;
  /**
   * States of the reply and quote look-ups. A single `missing` among them makes the fields show
   * the notice, and a caller that already holds its posts can leave the list out.
   */
  targets?: readonly ComposeTarget[];
}

export function ComposeSheet({
  replyTo,
  quote,
  attachOnMount = false,
  targets = [],
}: ComposeSheetProps) {
  // Does nothing when there is no earlier page to return to. The callback has no dependencies, so
  // `useComposer` receives the same function on each render.
  const onClose = useCallback(() => {
    if (!router.canGoBack()) return;
    uncoverTabs();
    router.back();
  }, []);
  const composer = useComposer({ replyTo, quote, attachOnMount, onClose, targets });
  return (
    <Screen keyboardAvoiding>
      <Screen.PrimaryColumn>
        <Topbar
          left={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={composer.handleClose}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <Text>Cancel</Text>
            </Pressable>
          }
          center={
            <Text variant="title" numberOfLines={1}>
              {composer.title}
            </Text>
          }
          right={
            composer.submitting ? (
              <ActivityIndicator size="small" accessibilityLabel="Posting" />
            ) : (
              <Button
                title="Post"
                size="sm"
                disabled={!composer.canPost}
                onPress={composer.handlePost}
              />
            )
          }
        />
        <View style={styles.body}>
          <ComposerFields
            isReply={composer.isReply}
            replyTo={composer.replyTo}
            quote={composer.quote}
            targetMissing={targets.includes('missing')}
            error={composer.error}
            currentIdentityKey={composer.currentIdentityKey}
            placeholder={composer.placeholder}
            text={composer.text}
            setText={composer.setText}
            attachments={composer.attachments}
            submitting={composer.submitting}
            onRemoveAttachment={composer.handleRemoveAttachment}
            linkPreview={composer.linkPreview}
            linkPreviewLoading={composer.linkPreviewLoading}
            onRemoveLinkPreview={composer.handleRemoveLinkPreview}
          />
        </View>
        <ComposeSheetFooterBar
          charCount={composer.text.length}
          onAttachImage={composer.handleAttachImage}
          onCaptureImage={composer.handleCaptureImage}
          attachDisabled={composer.attachDisabled}
        />
      </Screen.PrimaryColumn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingBottom: Spacing.sm },
  pressed: { opacity: 0.5 },
});
