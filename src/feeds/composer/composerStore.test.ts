/*
 * Checks the draft store's status changes and reset, and the ratio used for a lone image. The
 * store is a module-level singleton, so its tests share state and rely on the reset after each
 * one.
 */
import { singleImageAspectRatio, useComposerStore, type ComposerAttachment } from './composerStore';

const attachment = (id: string): ComposerAttachment => ({
  id,
  uri: `file:///${id}.jpg`,
  status: 'processing',
});

describe('useComposerStore', () => {
  afterEach(() => useComposerStore.getState().reset());

  it('changes the status of one attachment and ignores an unknown id', () => {
    // A snapshot: its actions keep working later, but its data fields do not update, so results
    // are read through a fresh getState.
    const store = useComposerStore.getState();
    store.addAttachments([attachment('a'), attachment('b')]);
    store.setAttachmentStatus('b', 'ready');
    const before = useComposerStore.getState();
    before.setAttachmentStatus('gone', 'error');
    const after = useComposerStore.getState();
    // Compares by reference, not content: an unknown id must hand back the very same state object,
    // so that subscribers are not woken.
    expect(after).toBe(before);
    expect(after.attachments.map((a) => a.status)).toEqual(['processing', 'ready']);
  });

  it('resets to an empty draft', () => {
    const store = useComposerStore.getState();
    store.setText('hello');
    store.addAttachments([attachment('a')]);
    store.setError('failed');
    store.setSubmitting(true);
    store.reset();
    const { text, attachments, submitting, error } = useComposerStore.getState();
    expect({ text, attachments, submitting, error }).toEqual({
      text: '',
      attachments: [],
      submitting: false,
      error: null,
    });
  });
});

describe('singleImageAspectRatio', () => {
  // Columns are name, width, height and expected ratio. 3000 / 1000 = 3 is cut to 16 / 9, and 1000
  // / 3000 = 0.33 is raised to 0.75.
  it.each<[string, number | undefined, number | undefined, number]>([
    ['landscape within range', 400, 300, 4 / 3],
    ['very wide is clamped', 3000, 1000, 16 / 9],
    ['very tall is clamped', 1000, 3000, 0.75],
    ['missing size', undefined, 300, 16 / 9],
    ['zero height', 400, 0, 16 / 9],
  ])('%s', (_name, width, height, expected) => {
    expect(singleImageAspectRatio({ width, height })).toBeCloseTo(expected);
  });
});
