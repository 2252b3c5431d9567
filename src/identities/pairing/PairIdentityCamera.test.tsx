import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { PairIdentityCamera } from './PairIdentityCamera';

// A refusing permission like the platform's: each request settles into a new state object, so
// the screen draws again after every answer.
const mockRequests = jest.fn();
jest.mock('@/platform/qrScanner', () => ({
  useCameraPermission: () => {
    const [, setAnswers] = jest.requireActual<typeof import('react')>('react').useState(0);
    return {
      granted: false,
      known: true,
      request: async () => {
        mockRequests();
        setAnswers((answers) => answers + 1);
      },
    };
  },
  useHasBackCamera: () => true,
  QrScannerView: () => null,
}));

beforeEach(() => mockRequests.mockClear());

async function settle() {
  for (let step = 0; step < 20; step++) await act(async () => Promise.resolve());
}

it('asks for a refused camera once on entry, and again only when the user presses for it', async () => {
  render(
    <TestThemeProvider>
      <PairIdentityCamera onCodeScanned={jest.fn()} />
    </TestThemeProvider>,
  );
  await settle();
  expect(mockRequests).toHaveBeenCalledTimes(1);
  // Refused: the code can be pasted instead.
  expect(screen.getByPlaceholderText('Paste pairing code')).toBeTruthy();

  fireEvent.press(screen.getByText('Use camera instead'));
  await settle();
  expect(mockRequests).toHaveBeenCalledTimes(2);
});
