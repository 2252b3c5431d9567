import { router } from 'expo-router';

import { Text } from '@/kit/text';

import { StepFrame } from './StepFrame';
import { useSignup } from './useSignup';

export const DEFAULT_SERVER_DOMAIN = 'api.ostrel.app';

export function SetModerationScreen() {
  const { close, finish, isFinishing, error } = useSignup();
  return (
    <StepFrame
      onBack={() => router.back()}
      onClose={close}
      buttonTitle="Finish"
      buttonDisabled={isFinishing}
      onButtonPress={() => void finish()}
      error={error}
    >
      <Text variant="title">Device content moderation</Text>
      <Text color="neutral_500">
        {`Content moderation only filters what you see on this device when you use the default server, ${DEFAULT_SERVER_DOMAIN}.`}
      </Text>
      <Text color="neutral_500">
        You will still be able to create posts that violate these settings.
      </Text>
      <Text color="neutral_500">Velmora will never block or censor content.</Text>
      <Text color="neutral_500">This setting can be changed at any time in your settings.</Text>
    </StepFrame>
  );
}
