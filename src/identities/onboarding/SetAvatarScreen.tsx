/*
 * Lets the user take, choose or remove the avatar of the signup draft. Both picture sources end in
 * setAvatarUri, so the preview and the Remove Photo button follow the shared store and the screen
 * keeps no picture of its own. The library path runs through useImagePicker, while the camera path
 * asks for its permission here.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/kit/buttons';
import { Avatar } from '@/kit/image/Avatar';
import { Spacing } from '@/kit/theme';
import { requestCameraPermission, takePhoto } from '@/platform/imagePicker';

import { StepFrame } from './StepFrame';
import { useImagePicker } from './useImagePicker';
import { useSignup } from './useSignup';

/**
 * Declared outside the component to keep one array between renders: pickPhoto has aspect among its
 * dependencies and would be rebuilt on each render otherwise.
 */
const SQUARE: [number, number] = [1, 1];

export function SetAvatarScreen() {
  const { data, setAvatarUri, close, goToNextStep } = useSignup();
  const { pickPhoto } = useImagePicker({
    allowsEditing: true,
    aspect: SQUARE,
    onSelect: setAvatarUri,
  });

  // A refused permission or a failing camera leaves the avatar as it was, without a message.
  const onTakePhoto = async () => {
    try {
      if ((await requestCameraPermission()) !== 'granted') return;
      const result = await takePhoto({ allowsEditing: true, aspect: SQUARE, quality: 1 });
      // A result that was not cancelled can still have an empty uris array; its first entry is
      // then undefined and the draft stays unchanged.
      if (!result.canceled && result.uris[0]) setAvatarUri(result.uris[0]);
    } catch {
      // Nothing to show: the step keeps the picture it had.
    }
  };

  return (
    <StepFrame
      onBack={() => router.back()}
      onClose={close}
      buttonTitle="Continue"
      onButtonPress={goToNextStep}
    >
      <View style={styles.preview}>
        <Avatar size="massive" source={data.avatarUri ? { uri: data.avatarUri } : undefined} />
      </View>
      <Button
        title="Take Photo"
        icon="camera"
        variant="secondary"
        fullWidth
        onPress={onTakePhoto}
      />
      <Button
        title="Choose from Library"
        icon="images"
        variant="secondary"
        fullWidth
        onPress={() => void pickPhoto()}
      />
      {data.avatarUri ? (
        <Button
          title="Remove Photo"
          icon="trash"
          variant="destructive"
          fullWidth
          onPress={() => setAvatarUri(null)}
        />
      ) : null}
    </StepFrame>
  );
}

const styles = StyleSheet.create({
  preview: { alignItems: 'center', paddingVertical: Spacing.lg },
});
