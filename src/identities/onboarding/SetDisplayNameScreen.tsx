/*
 * Asks for the display name and runs the whole signup from Continue, through finish rather than
 * goToNextStep. Trimming only decides whether the button is enabled: three spaces keep it
 * disabled, while '  Wren ' is stored and sent with its spaces.
 */
import { Text } from '@/kit/text';
import { TextInput } from '@/kit/inputs/TextInput';

import { StepFrame } from './StepFrame';
import { useSignup } from './useSignup';

export function SetDisplayNameScreen() {
  const { data, setDisplayName, close, finish, isFinishing, error } = useSignup();
  return (
    <StepFrame
      keyboardAvoiding
      onClose={close}
      buttonTitle="Continue"
      buttonDisabled={data.displayName.trim().length === 0 || isFinishing}
      onButtonPress={() => void finish()}
      error={error}
    >
      <Text variant="title">Set a display name</Text>
      <TextInput
        value={data.displayName}
        onChangeText={setDisplayName}
        placeholder="Enter display name"
        accessibilityLabel="Display name"
        autoCapitalize="words"
        autoFocus
      />
    </StepFrame>
  );
}
