/*
 * Draws the scrolling body of the composer: the post replied to, notices, the text field,
 * attachments, the link preview and the quoted post. The draft lives with the caller and comes in
 * as props, while the text field is uncontrolled and keeps what was typed itself. Keystrokes go up
 * through `setText`, and the one change that comes back down into the field is a clearing. A ref
 * to the last reported text tells the two directions apart.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';

import type { DecodedPost } from '@/core/codecs';
import type { Link } from '@/core/velmora';
import { ProfileAvatar } from '@/profiles';
import { ScrollView, Text, TextArea } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import { AttachmentGrid } from './AttachmentGrid';
import { ComposerLinkPreview } from './ComposerLinkPreview';
import { ComposerPostEmbed } from './ComposerPostEmbed';
import type { ComposerAttachment } from './composerStore';

/**
 * Passed to the input as its `maxLength`, so typing stops at this length and no later check is
 * needed in this component.
 */
export const MAX_POST_LENGTH = 2000;

export interface ComposerFieldsProps {
  isReply: boolean;
  replyTo: DecodedPost | null;
  quote: DecodedPost | null;
  /** The reply or quote target named by the address could not be found. */
  targetMissing?: boolean;
  error: string | null;
  /**
   * Without an identity the avatar is left out and the text column takes the whole row.
   */
  currentIdentityKey: string | null;
  placeholder: string;
  text: string;
  setText: (text: string) => void;
  attachments: readonly ComposerAttachment[];
  /**
   * While true, attachments and the link preview cannot be removed; the text field itself stays
   * editable.
   */
  submitting: boolean;
  onRemoveAttachment: (id: string) => void;
  linkPreview: Link | null;
  linkPreviewLoading: boolean;
  onRemoveLinkPreview: () => void;
  /**
   * Counts as true when left out, so a caller has to pass false to keep the keyboard down.
   */
  autoFocus?: boolean;
}

export function ComposerFields(props: ComposerFieldsProps) {
  const { theme } = useTheme();
  const { isReply, replyTo, quote, error, currentIdentityKey, text, setText } = props;
  // Serves two callers: the effect below, which clears the field, and the empty area under the
  // content, which focuses it when pressed.
  const inputRef = useRef<RNTextInput>(null);
  // The field keeps its own text; only a draft emptied from outside (after a publish) clears it.
  const lastReported = useRef(text);
  // Typing "hi" sets the ref to "hi" before the new prop arrives, so the effect finds them equal
  // and stops. When the draft is then emptied elsewhere, '' differs from "hi" and the field is
  // cleared. A change from outside to some other text is noted in the ref but not written into the
  // field, since `defaultValue` counts only at mount.
  useEffect(() => {
    if (text === lastReported.current) return;
    lastReported.current = text;
    if (text === '') inputRef.current?.clear();
  }, [text]);

  return (
    <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
      {isReply && replyTo ? <ComposerPostEmbed post={replyTo} /> : null}
      {props.targetMissing ? (
        <Text color="neutral_700" style={styles.missing}>
          Post not found.
        </Text>
      ) : null}
      {error ? (
        <View style={[styles.error, { borderBottomColor: theme.palette.negative_500 }]}>
          <Text color="negative_500">{error}</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        {currentIdentityKey ? <ProfileAvatar identityKey={currentIdentityKey} size="md" /> : null}
        <View style={styles.column}>
          <TextArea
            ref={inputRef}
            variant="plain"
            accessibilityLabel="Post text"
            placeholder={props.placeholder}
            autoFocus={props.autoFocus ?? true}
            defaultValue={text}
            onChangeText={(value: string) => {
              // Recorded in the same event that reports the value; without it, each keystroke
              // would look like a change from outside to the effect above.
              lastReported.current = value;
              setText(value);
            }}
            maxLength={MAX_POST_LENGTH}
            scrollEnabled={false}
            style={styles.input}
          />
          {props.attachments.length > 0 ? (
            <AttachmentGrid
              attachments={props.attachments}
              submitting={props.submitting}
              onRemoveAttachment={props.onRemoveAttachment}
            />
          ) : null}
          <ComposerLinkPreview
            link={props.linkPreview}
            loading={props.linkPreviewLoading}
            disabled={props.submitting}
            onRemove={props.onRemoveLinkPreview}
          />
          {quote ? <ComposerPostEmbed post={quote} intentText="Quoting" /> : null}
          <Pressable
            accessible={false}
            style={styles.filler}
            onPress={() => inputRef.current?.focus()}
          />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  missing: { padding: Spacing.md },
  error: { padding: Spacing.md, borderBottomWidth: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    minHeight: 200,
    gap: Spacing.md,
    padding: Spacing.md,
  },
  column: { flex: 1, gap: Spacing.sm, alignSelf: 'stretch' },
  input: { fontSize: 18 },
  filler: { flexGrow: 1, minHeight: 40 },
});
