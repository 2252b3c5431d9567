/*
 * Drives the report sheet and its submit hook against a recording client, which lists the steps it
 * was taken through and can be told to fail at the commit or at the sync. The sheet's tests press
 * through both steps and check the toasts, the closing and what the sheet remembers. The hook's
 * tests check its two outcomes, "sent" and "saved", and its refusal of overlapping submits.
 * Throughout, a failed commit means no report was made, while a failed push leaves one that is
 * made but not delivered.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { COLLECTION, ReportCategory, SyncStrategy } from '@/core/velmora';

import { KitProviders } from '@/kit/__fixtures__/kitProviders';
import { useToastStore } from '@/kit/toast';
import {
  clearToasts,
  errorToasts,
  makePost,
  recordingClient,
  type RecordingClient,
} from '@/feeds/post/__fixtures__/testSupport';
import { ReportSheet } from './ReportSheet';
import { useReportAction } from './useReportAction';

/**
 * Replaced before each test. The mocked `useVelmora` reads the variable when it is called, not
 * when the factory runs, so each test's components get that test's client.
 */
let mockClient: RecordingClient;
jest.mock('@/core/VelmoraProvider', () => ({ useVelmora: () => mockClient }));
// Sheets opened by a parent need no screen of their own.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => undefined,
}));

const target = makePost();

beforeEach(() => {
  mockClient = recordingClient();
  clearToasts();
  // Keeps the warning of a failed push out of the test output, and makes console.warn a spy that a
  // test below asserts on.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives back the `onClose` mock, so a test can tell whether the sheet asked to be closed.
 */
function renderSheet(onClose = jest.fn()) {
  render(
    <KitProviders>
      <ReportSheet eventId={target.id} open onClose={onClose} />
    </KitProviders>,
  );
  return onClose;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The toasts cut down to what the user sees, so the comparisons rest on the variant and the
 * wording alone.
 */
const toasts = () =>
  useToastStore.getState().toasts.map(({ variant, title, description }) => ({
    variant,
    title,
    ...(description === undefined ? {} : { description }),
  }));
const PLACEHOLDER = 'Please provide any additional information that you think may be helpful.';

describe('ReportSheet', () => {
  it('takes a category, then optional text, and submits a report with a partial push', async () => {
    const onClose = renderSheet();
    expect(screen.getByText('What are you reporting?')).toBeTruthy();
    expect(button('Next')).toBeDisabled();
    fireEvent.press(screen.getByText('Hate'));
    fireEvent.press(button('Next'));
    expect(screen.getByText('Additional information')).toBeTruthy();
    fireEvent.press(button('Submit'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));

    const save = mockClient.steps[0];
    // The check on `step` narrows the recorded step to a save, the kind that has `content`. For
    // another kind the expression is false and the match fails. The empty `additionalInfo` shows
    // that the second step can be submitted without typing.
    expect(save.step === 'save' && save.content.contentBody).toMatchObject({
      case: 'report',
      value: { category: ReportCategory.HATE, additionalInfo: '' },
    });
    expect(mockClient.steps[1]).toMatchObject({ step: 'build', collection: COLLECTION.REPORTS });
    // Looked up from the end, because the push has to come after everything that stores the
    // report.
    expect(mockClient.steps.at(-1)).toEqual({ step: 'sync', strategy: SyncStrategy.PARTIAL_PUSH });
    // Reset for the next report.
    expect(screen.getByText('What are you reporting?')).toBeTruthy();
    // The first step being back is not enough: a disabled Next shows that the choice was cleared
    // too.
    expect(button('Next')).toBeDisabled();
  });

  it('confirms a report the servers took with a success toast', async () => {
    const onClose = renderSheet();
    fireEvent.press(screen.getByText('Spam'));
    fireEvent.press(button('Next'));
    // Choosing a category and moving on must not announce anything; the toast belongs to the
    // submit.
    expect(toasts()).toEqual([]);
    fireEvent.press(button('Submit'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(toasts()).toEqual([{ variant: 'success', title: 'Report sent' }]);
  });

  it('keeps the choice when going back from the second step', () => {
    renderSheet();
    fireEvent.press(screen.getByText('Spam'));
    fireEvent.press(button('Next'));
    fireEvent.press(button('Go back'));
    // Next is enabled only while a category is chosen, so this shows that "Spam" survived the way
    // back.
    expect(button('Next')).toBeEnabled();
  });

  it('shows the same step, choice and text after being dismissed and opened again', () => {
    // The same tree with only `open` changed, so `rerender` updates the mounted sheet and its
    // state instead of starting a new one.
    const sheet = (open: boolean) => (
      <KitProviders>
        <ReportSheet eventId={target.id} open={open} onClose={jest.fn()} />
      </KitProviders>
    );
    const { rerender } = render(sheet(true));
    fireEvent.press(screen.getByText('Spam'));
    fireEvent.press(button('Next'));
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'same table four times');
    rerender(sheet(false));
    rerender(sheet(true));
    expect(screen.getByText('Additional information')).toBeTruthy();
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('same table four times');
    fireEvent.press(button('Go back'));
    expect(button('Next')).toBeEnabled();
  });

  it('shows a failed commit as an error toast and stays on the second step', async () => {
    // With the commit failed there is no stored report, so the sheet has to keep the user's input
    // for another try.
    mockClient.failures.commit = new Error('disk full');
    const onClose = renderSheet();
    fireEvent.press(screen.getByText('Spam'));
    fireEvent.press(button('Next'));
    fireEvent.press(button('Submit'));
    await waitFor(() => expect(errorToasts()).toEqual(['disk full']));
    expect(toasts()).toEqual([{ variant: 'error', title: 'disk full' }]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Additional information')).toBeTruthy();
    expect(button('Submit')).toBeEnabled();
  });

  it('still closes when only the push fails, saying the report waits on the device', async () => {
    // Only the push fails here. The report is already committed, so the sheet closes as after a
    // success and the toast is an info, not an error.
    mockClient.failures.sync = new Error('offline');
    const onClose = renderSheet();
    fireEvent.press(screen.getByText('Spam'));
    fireEvent.press(button('Next'));
    fireEvent.press(button('Submit'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(console.warn).toHaveBeenCalledWith(
      'Failed to push report to servers:',
      expect.any(Error),
    );
    expect(errorToasts()).toEqual([]);
    expect(toasts()).toEqual([
      {
        variant: 'info',
        title: 'Report saved on this device',
        description: 'It will be sent when a server can be reached.',
      },
    ]);
  });
});

describe('useReportAction', () => {
  it('refuses a second submit while one runs, and accepts one after it ends', async () => {
    let release: () => void = () => undefined;
    // Holds the first commit open until `release` is called, so that the second submit surely
    // overlaps it. Being a one-time implementation, it leaves the last submit to the client's
    // usual commit.
    mockClient.commitEvent.mockImplementationOnce(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    const { result } = renderHook(() => useReportAction());
    const submission = { eventId: target.id, category: ReportCategory.SPAM, additionalInfo: 'x' };
    let first: Promise<unknown> = Promise.resolve();
    // The callback returns nothing, so `act` does not wait for a submit that cannot finish yet.
    act(() => {
      first = result.current.submit(submission);
    });
    await waitFor(() => expect(result.current.isPending).toBe(true));
    // The refusal is a plain string and not an Error, hence `toBe` on the rejected value.
    await expect(result.current.submit(submission)).rejects.toBe('Already pending');
    await act(async () => {
      release();
      await first;
    });
    expect(result.current.isPending).toBe(false);
    await expect(first).resolves.toBe('sent');
    await act(async () => {
      await expect(result.current.submit(submission)).resolves.toBe('sent');
    });
    // Three submits but two commits: the refused one never reached the client.
    expect(mockClient.commitEvent).toHaveBeenCalledTimes(2);
  });

  it('gives "saved" when the report is committed but the push fails', async () => {
    // The hook resolves in this case and does not reject, which is how the sheet tells a report
    // kept on the device from one that failed.
    mockClient.failures.sync = new Error('offline');
    const { result } = renderHook(() => useReportAction());
    const submission = { eventId: target.id, category: ReportCategory.SPAM, additionalInfo: '' };
    await act(async () => {
      await expect(result.current.submit(submission)).resolves.toBe('saved');
    });
  });
});
