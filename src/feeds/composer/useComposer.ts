import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Keyboard } from 'react-native';

import { truncateName, type DecodedPost } from '@/core/codecs';
import { errorText } from '@/core/errorText';
import { useCurrentIdentity, useUsername, useVelmora } from '@/core/VelmoraProvider';
import { serverHost } from '@/core/query';
import { BlobRefusedError, prepareSigning, type ImageSet, type Link } from '@/core/velmora';
import { toast } from '@/kit/toast';
import { NotAPictureError, useProfile } from '@/profiles';

import { useLinkPreview } from '../linkPreview/useLinkPreview';
import {
  MAX_ATTACHMENTS,
  pendingUploads,
  useComposerStore,
  type ComposerAttachment,
  type ComposerDraft,
} from './composerStore';
import { deliverPost, processPostImage, publishPost, sentence } from './publishPost';

/** Where the look-up of a post named by the compose address stands. */
export type ComposeTarget = 'none' | 'loading' | 'ready' | 'missing';

export interface ComposerOptions {
  replyTo?: DecodedPost | null;
  quote?: DecodedPost | null;
  attachOnMount?: boolean;
  onClose: () => void;
  /** The look-ups of the reply and quote targets; Post waits for all of them to be found. */
  targets?: readonly ComposeTarget[];
}

const NO_TARGETS: readonly ComposeTarget[] = [];

/**
 * The part of a picker asset the composer uses; width and height may be absent.
 */
export interface PickedImage {
  uri: string;
  width?: number;
  height?: number;
}

export const NOT_A_PICTURE = 'Only pictures can be attached. Choose an image file.';
export const UNREADABLE_PICTURE =
  'An attached picture could not be read. Remove it and attach it again.';
export const ATTACHED_NOT_A_PICTURE =
  'An attached file is not a picture: it cannot be opened as an image. Remove it, or choose an image file instead.';

/** What a failed publish says: the failure's own words, or what an unreadable picture means. */
export function composeFailureMessage(failure: unknown, attachments: number): string {
  if (failure instanceof NotAPictureError) return ATTACHED_NOT_A_PICTURE;
  // Image decoders reject with what they hold (a canvas, an event), which says nothing in words.
  return errorText(failure, attachments > 0 ? UNREADABLE_PICTURE : 'Could not publish the post.');
}

/**
 * A post taken off the feeds after the composer had closed: the user is told, and the draft
 * waits in the composer for another try unless a new one has been started meanwhile.
 */
function publishFailedAfterClose(
  draft: Pick<ComposerDraft, 'text' | 'attachments'>,
  message: string,
  isReply: boolean,
): void {
  const current = useComposerStore.getState();
  const kept = current.text === '' && current.attachments.length === 0;
  if (kept) useComposerStore.setState({ ...draft, error: message });
  toast.error(isReply ? 'The reply was not posted' : 'The post was not published', {
    description: kept ? `${sentence(message)} The draft is kept in the composer.` : message,
  });
}

export function useComposer({
  replyTo = null,
  quote = null,
  attachOnMount = false,
  onClose,
  targets = NO_TARGETS,
}: ComposerOptions) {
  const client = useVelmora();
  const { identityKey } = useCurrentIdentity();
  const text = useComposerStore((state) => state.text);
  const attachments = useComposerStore((state) => state.attachments);
  const submitting = useComposerStore((state) => state.submittingShown);
  const error = useComposerStore((state) => state.error);
  const preview = useLinkPreview(text);
  const replyFallback = useUsername(replyTo?.identity ?? null);
  const replyName = useProfile(replyTo?.identity || null).name || replyFallback;

  const isReply = replyTo !== null;
  const attachDisabled = submitting || attachments.length >= MAX_ATTACHMENTS;
  // Publishing before the target has loaded (or when it is gone) would send a reply or quote
  // as a plain post.
  const targetsReady = !targets.some((target) => target === 'loading' || target === 'missing');
  const canPost =
    (text.trim() !== '' || attachments.length > 0) &&
    !submitting &&
    !preview.linkPreviewLoading &&
    targetsReady;

  const setText = useCallback((value: string) => {
    const store = useComposerStore.getState();
    store.setText(value);
    store.setError(null);
  }, []);

  const startUpload = useCallback(
    (attachment: ComposerAttachment) => {
      const processed = processPostImage(client, attachment.uri);
      const set: Promise<ImageSet> = processed.then((image) => image.set);
      pendingUploads.set(attachment.id, set);
      const status = useComposerStore.getState().setAttachmentStatus;
      processed.then(
        (image) =>
          image.upload().then(
            () => status(attachment.id, 'ready'),
            (failure: unknown) => {
              if (failure instanceof BlobRefusedError) {
                status(attachment.id, 'error', 'refused');
                useComposerStore
                  .getState()
                  .setError(
                    `${serverHost(failure.server)} refused a picture. ${sentence(failure.reason)}`,
                  );
                return;
              }
              // No server could be reached: the picture is held on this device, and a sync
              // sends it ahead of the post that shows it.
              console.warn('picture upload waits for a server:', failure);
              status(attachment.id, 'ready');
            },
          ),
        (failure: unknown) => {
          // Only forget the picture that failed, not a newer one under the same id.
          if (pendingUploads.get(attachment.id) === set) pendingUploads.delete(attachment.id);
          status(
            attachment.id,
            'error',
            failure instanceof NotAPictureError ? 'notAPicture' : 'upload',
          );
        },
      );
      // Its failure is told by the status above and again at publish, which waits for it.
      set.catch(() => {});
    },
    [client],
  );

  const addPicked = useCallback(
    (images: readonly PickedImage[]) => {
      const store = useComposerStore.getState();
      const room = MAX_ATTACHMENTS - store.attachments.length;
      if (room <= 0) return;
      const now = Date.now();
      const added = images.slice(0, room).map((image, index): ComposerAttachment => ({
        id: `${now}-${index}-${image.uri}`,
        uri: image.uri,
        width: image.width,
        height: image.height,
        status: 'processing',
      }));
      store.addAttachments(added);
      added.forEach(startUpload);
      store.setError(null);
    },
    [startUpload],
  );

  const handleAttachImage = useCallback(async () => {
    const held = useComposerStore.getState().attachments.length;
    if (useComposerStore.getState().submitting || held >= MAX_ATTACHMENTS) return;
    Keyboard.dismiss();
    let picked: ImagePicker.ImagePickerResult;
    try {
      picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: MAX_ATTACHMENTS - held,
      });
    } catch (failure) {
      // A file the picker cannot read as a picture (a document, for one): nothing is added.
      console.warn('image picker failed:', failure);
      useComposerStore.getState().setError(NOT_A_PICTURE);
      return;
    }
    if (!picked.canceled && picked.assets && picked.assets.length > 0) addPicked(picked.assets);
  }, [addPicked]);

  const handleCaptureImage = useCallback(async () => {
    const { attachments: held, submitting: busy } = useComposerStore.getState();
    if (busy || held.length >= MAX_ATTACHMENTS) return;
    Keyboard.dismiss();
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      useComposerStore.getState().setError('Camera permission is required to take a photo.');
      return;
    }
    const shot = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] });
    if (!shot.canceled && shot.assets && shot.assets.length > 0) addPicked(shot.assets.slice(0, 1));
  }, [addPicked]);

  const handleRemoveAttachment = useCallback((id: string) => {
    const store = useComposerStore.getState();
    store.removeAttachment(id);
    pendingUploads.delete(id);
    store.setError(null);
  }, []);

  const { reset: resetPreview, resolveLinkForPost } = preview;
  const reset = useCallback(() => {
    pendingUploads.clear();
    resetPreview();
    useComposerStore.getState().reset();
  }, [resetPreview]);

  const handleClose = useCallback(() => {
    if (useComposerStore.getState().submitting) return;
    onClose();
    reset();
  }, [onClose, reset]);

  const handlePost = useCallback(async () => {
    const store = useComposerStore.getState();
    if (store.submitting) return;
    if (store.text.trim() === '' && store.attachments.length === 0) return;
    if (!targetsReady) return;
    store.setError(null);
    store.setSubmitting(true);
    // A post with nothing to wait for is on show, and the composer closed, in the press's own
    // task: drawing the composer busy first would only add a render to that task. One that
    // waits (a picture, a link) shows the composer busy from the next task on.
    const showBusy = setTimeout(() => useComposerStore.getState().showSubmitting(), 0);
    const authorKey = identityKey ?? '';
    const draft = { text: store.text, attachments: store.attachments };
    // The post is on show (and journaled) before its commit ends: the composer closes then.
    let shown = false;
    let bundle: Awaited<ReturnType<typeof publishPost>>;
    try {
      bundle = await publishPost(
        client,
        {
          text: store.text,
          attachments: store.attachments,
          replyTo,
          quote,
          authorKey,
          resolveLink: (): Promise<Link | null> => resolveLinkForPost(),
        },
        () => {
          shown = true;
          clearTimeout(showBusy);
          useComposerStore.getState().setSubmitting(false);
          onClose();
          reset();
        },
      );
    } catch (failure) {
      console.error('compose failed:', failure);
      const message = composeFailureMessage(failure, draft.attachments.length);
      if (shown) publishFailedAfterClose(draft, message, isReply);
      else useComposerStore.getState().setError(message);
      return;
    } finally {
      clearTimeout(showBusy);
      if (!shown) useComposerStore.getState().setSubmitting(false);
    }
    // What the servers make of it is said once the first sync has ended.
    if (bundle.signedEvent) deliverPost(client, bundle.signedEvent, { authorKey, isReply });
  }, [
    client,
    identityKey,
    replyTo,
    quote,
    resolveLinkForPost,
    isReply,
    onClose,
    reset,
    targetsReady,
  ]);

  // Leaving the screen by any way discards the draft.
  const resetRef = useRef(reset);
  useLayoutEffect(() => {
    resetRef.current = reset;
  });
  useEffect(() => () => resetRef.current(), []);
  // Signing's first use in a run builds a table: done while the draft is written, not on Post.
  useEffect(() => prepareSigning(), []);

  const attachedOnMount = useRef(false);
  useEffect(() => {
    if (!attachOnMount || attachedOnMount.current) return;
    attachedOnMount.current = true;
    void handleAttachImage();
  }, [attachOnMount, handleAttachImage]);

  return {
    text,
    attachments,
    submitting,
    error,
    setText,
    linkPreview: preview.linkPreview,
    linkPreviewLoading: preview.linkPreviewLoading,
    isReply,
    title: isReply ? 'Reply' : 'New Post',
    placeholder: isReply ? `Reply to ${truncateName(replyName, 16)}...` : "What's on your mind?",
    canPost,
    attachDisabled,
    currentIdentityKey: identityKey ?? null,
    replyTo,
    quote,
    handleClose,
    handlePost,
    handleAttachImage,
    handleCaptureImage,
    handleRemoveAttachment,
    handleRemoveLinkPreview: preview.handleRemove,
  };
}
