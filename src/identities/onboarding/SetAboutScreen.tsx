/*
 * Edits the about text of the signup draft. Typing writes straight to the shared store, so the
 * text is already kept when Continue is pressed; Continue only moves on when the step list has a
 * path after this one.
 */
import { router } from 'expo-router';

import { TextInput } from '@/kit/inputs/TextInput';
import { Text } from '@/kit/text';

import { StepFrame } from './StepFrame';
import { useSignup } from './useSignup';

export function SetAboutScreen() {
  const { data, setAbout, close, goToNextStep } = useSignup();
  return (
    <StepFrame
      keyboardAvoiding
      onBack={() => router.back()}
      onClose={close}
      buttonTitle="Continue"
      onButtonPress={goToNextStep}
    >
      <Text variant="title">About this identity</Text>
      <TextInput
        value={data.about}
        onChangeText={setAbout}
        placeholder="Tell others a bit about yourself"
        accessibilityLabel="About"
        multiline
        numberOfLines={4}
        autoFocus
      />
    </StepFrame>
  );
}
