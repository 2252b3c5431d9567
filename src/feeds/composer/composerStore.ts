import { create } from 'zustand';

import type { ImageSet } from '@/core/velmora';

export type AttachmentStatus = 'processing' | 'ready' | 'error';
/**
 * Why an attachment is in error: a file that is no picture cannot be mended by trying again, nor
 * a picture a server refused; one that could not be made ready is tried again at publish.
 */
export type AttachmentFailure = 'notAPicture' | 'refused' | 'upload';

export interface ComposerAttachment {
  id: string;
  uri: string;
  width?: number;
  height?: number;
  status: AttachmentStatus;
  /** Set with status "error". */
  failure?: AttachmentFailure;
}

export interface ComposerDraft {
  text: string;
  attachments: ComposerAttachment[];
  /** A publish is under way: from the press of Post until its post is on show or it failed. */
  submitting: boolean;
  /** The composer draws itself busy: only once a publish has outlasted the task of its press. */
  submittingShown: boolean;
  error: string | null;
}

export interface ComposerStore extends ComposerDraft {
  setText: (text: string) => void;
  addAttachments: (list: ComposerAttachment[]) => void;
  setAttachmentStatus: (id: string, status: AttachmentStatus, failure?: AttachmentFailure) => void;
  removeAttachment: (id: string) => void;
  setSubmitting: (submitting: boolean) => void;
  /** Draws the composer busy if a publish is still under way. */
  showSubmitting: () => void;
  setError: (error: string | null) => void;
  reset: () => void;
}

const INITIAL: ComposerDraft = {
  text: '',
  attachments: [],
  submitting: false,
  submittingShown: false,
  error: null,
};

/** The app's one draft; it lives in memory only. */
export const useComposerStore = create<ComposerStore>()((set) => ({
  ...INITIAL,
  setText: (text) => set({ text }),
  addAttachments: (list) => set((state) => ({ attachments: [...state.attachments, ...list] })),
  setAttachmentStatus: (id, status, failure) =>
    set((state) =>
      state.attachments.some((attachment) => attachment.id === id)
        ? {
            attachments: state.attachments.map((attachment) =>
              attachment.id === id ? { ...attachment, status, failure } : attachment,
            ),
          }
        : state,
    ),
  removeAttachment: (id) =>
    set((state) => ({
      attachments: state.attachments.filter((attachment) => attachment.id !== id),
    })),
  setSubmitting: (submitting) =>
    set(submitting ? { submitting } : { submitting, submittingShown: false }),
  showSubmitting: () =>
    set((state) =>
      state.submitting && !state.submittingShown ? { submittingShown: true } : state,
    ),
  setError: (error) => set({ error }),
  reset: () => set(INITIAL),
}));

/**
 * The pictures made ready on this device, by attachment id. Publishing reuses them instead of
 * making them again; one that failed is dropped so that publishing starts it afresh.
 */
export const pendingUploads = new Map<string, Promise<ImageSet>>();

export const MAX_ATTACHMENTS = 4;
export const DEFAULT_ASPECT_RATIO = 16 / 9;
export const MIN_ASPECT_RATIO = 0.75;
export const MAX_ASPECT_RATIO = 16 / 9;

export function singleImageAspectRatio(attachment: Pick<ComposerAttachment, 'width' | 'height'>) {
  const { width, height } = attachment;
  // Catches missing sizes and zero alike, so the division below never runs on a height of 0.
  if (!width || !height) return DEFAULT_ASPECT_RATIO;
  // 400 by 300 gives 1.33 and is kept; the bounds stop a very wide or tall image from becoming a
  // strip or a tower.
  return Math.min(MAX_ASPECT_RATIO, Math.max(MIN_ASPECT_RATIO, width / height));
}
