/*
 * Mounts the about and avatar steps in an in-memory router and checks what they do to the signup
 * draft and to the current path. Each test draws one step on top of a plain index screen, presses
 * its buttons, then reads the shared draft store directly. The image picker is mocked, so the
 * library grants access and returns one file while the camera refuses.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { AppPath } from '@/core/routes';
import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { SetAboutScreen } from './SetAboutScreen';
import { SetAvatarScreen } from './SetAvatarScreen';
import { useSignupStore } from './signupStore';

jest.mock('@/platform/imagePicker', () => ({
  requestMediaLibraryPermission: async () => 'granted',
  pickImageFromLibrary: async () => ({ canceled: false, uris: ['file://picked.jpg'] }),
  requestCameraPermission: async () => 'denied',
  takePhoto: jest.fn(),
}));

function draw(step: AppPath) {
  renderRouter(
    {
      _layout: () => (
        <KitProviders client={fakeClient()}>
          <Stack screenOptions={{ headerShown: false }} />
        </KitProviders>
      ),
      index: () => <Text>Welcome</Text>,
      'signup/set_about': SetAboutScreen,
      'signup/set_avatar': SetAvatarScreen,
    },
    { initialUrl: '/' },
  );
  // Pushed rather than opened as the initial URL, so the index screen lies behind the step and
  // Close has somewhere to return to.
  act(() => router.push(step));
}

// The store is a module-level singleton, so a draft left by one test would otherwise show up in
// the next.
beforeEach(() => useSignupStore.getState().reset());

describe('signup steps opened by their paths', () => {
  it('offers Remove Photo only while a photo is chosen', async () => {
    draw('/signup/set_avatar');
    expect(screen.queryByText('Remove Photo')).toBeNull();
    // The async act lets the permission and picker promises settle before the store is read.
    await act(async () => fireEvent.press(screen.getByText('Choose from Library')));
    expect(useSignupStore.getState().data.avatarUri).toBe('file://picked.jpg');
    fireEvent.press(screen.getByText('Remove Photo'));
    expect(useSignupStore.getState().data.avatarUri).toBeNull();
    expect(screen.queryByText('Remove Photo')).toBeNull();
  });

  it('leaves the avatar as it was when the camera is refused', async () => {
    // A value set beforehand tells "left alone" apart from "cleared to null".
    useSignupStore.getState().setAvatarUri('file://kept.jpg');
    draw('/signup/set_avatar');
    await act(async () => fireEvent.press(screen.getByText('Take Photo')));
    expect(useSignupStore.getState().data.avatarUri).toBe('file://kept.jpg');
  });

  it('keeps the about step in place on Continue, and Close empties the draft and leaves', () => {
    draw('/signup/set_about');
    fireEvent.changeText(screen.getByPlaceholderText('Tell others a bit about yourself'), 'Sailor');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen).toHavePathname('/signup/set_about');
    expect(useSignupStore.getState().data.about).toBe('Sailor');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(useSignupStore.getState().data.about).toBe('');
    expect(screen).toHavePathname('/');
  });
});
