/*
 * Runs confirm and the dialog host together, from the question to the settled promise. The host
 * has to be rendered before a question is asked, because it registers itself as the presenter when
 * it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { AlertDialogHost } from './AlertDialogHost';
import { confirm } from './confirm';

// The web build resolves the alert module to its web variant, which draws through this host.
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert.web'));

function renderHost() {
  return render(
    <TestThemeProvider>
      <AlertDialogHost />
    </TestThemeProvider>,
  );
}

/**
 * Hands back the unsettled promise, so a test can press a button before awaiting it. The callback
 * runs synchronously inside act, so the answer is assigned before the return.
 */
const ask = (title: string, message: string, confirmText?: string) => {
  let answer!: Promise<boolean>;
  act(() => {
    answer = confirm({ title, message, confirmText });
  });
  return answer;
};

it('draws the dialog with cancel before confirm and answers the pressed button', async () => {
  renderHost();
  const answer = ask('Remove server', 'Remove it?', 'Remove');
  expect(screen.getByText('Remove server')).toBeTruthy();
  expect(screen.getByText('Remove it?')).toBeTruthy();
  // Matches come in tree order, which pins cancel before confirm. The anchors keep the title
  // 'Remove server' out of the result.
  const labels = screen.getAllByText(/^(Cancel|Remove)$/).map((node) => node.props.children);
  expect(labels).toEqual(['Cancel', 'Remove']);

  fireEvent.press(screen.getByText('Remove'));
  await expect(answer).resolves.toBe(true);
  expect(screen.queryByText('Remove it?')).toBeNull();
});

it('closes on a tap outside answering cancel, then shows the next dialog', async () => {
  renderHost();
  const first = ask('First', 'one');
  const second = ask('Second', 'two');
  // The second question waits in the queue until the first is answered.
  expect(screen.queryByText('two')).toBeNull();

  fireEvent.press(screen.getByLabelText('Dismiss'));
  await expect(first).resolves.toBe(false);
  expect(screen.queryByText('one')).toBeNull();

  fireEvent.press(screen.getByText('Cancel'));
  await expect(second).resolves.toBe(false);
  expect(screen.queryByText('two')).toBeNull();
});
