/*
 * Explains what moderation on the device covers, naming the configured default server, and ends
 * signup from its Finish button. The run is the same finish as on the display-name step and takes
 * the draft from the shared store.
 */
import { router } from 'expo-router';

import { DEFAULT_SERVER } from '@/core/config';
import { Text } from '@/kit/text';

import { StepFrame } from './StepFrame';
import { useSignup } from './useSignup';

/** The domain of a server address; the address itself when it does not parse. */
export function serverDomain(address: string): string {
  try {
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}

export function SetModerationScreen() {
  const { close, finish, isFinishing, error } = useSignup();
  const domain = serverDomain(DEFAULT_SERVER);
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
        {`Content moderation only filters what you see on this device when you use the default server, ${domain}.`}
      </Text>
      <Text color="neutral_500">
        You will still be able to create posts that violate these settings.
      </Text>
      <Text color="neutral_500">Velmora will never block or censor content.</Text>
      <Text color="neutral_500">This setting can be changed at any time in your settings.</Text>
    </StepFrame>
  );
}
