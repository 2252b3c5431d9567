/*
 * Checks that a failed attachment states its reason both as visible text and as an accessibility
 * label.
 */
import { render, screen } from '@testing-library/react-native';

import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { AttachmentThumb } from './AttachmentGrid';
import type { AttachmentFailure } from './composerStore';

function thumb(failure?: AttachmentFailure) {
  render(
    <TestThemeProvider>
      <AttachmentThumb
        uri="file://notes.png"
        status="error"
        failure={failure}
        aspectRatio={1}
        onRemove={() => {}}
      />
    </TestThemeProvider>,
  );
}

// The last row leaves the reason out and expects the same words as `upload`, which pins the
// fallback for an error without a known cause.
it.each<[AttachmentFailure | undefined, string]>([
  ['notAPicture', 'Not a picture'],
  ['refused', 'Refused by the server'],
  ['upload', 'Upload failed'],
  [undefined, 'Upload failed'],
])('labels a failed attachment (%s) in words: %s', (failure, label) => {
  thumb(failure);
  expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByLabelText(label)).toBeTruthy();
});
