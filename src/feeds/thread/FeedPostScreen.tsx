/*
 * Turns the address parameters of a post route into a post and draws it with its thread. The
 * sequence text passes through parseSequence, the three parts go to usePostById, and a post that
 * is found is handed to ThreadList, which loads the rest.
 */
import { useLocalSearchParams } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BackButton, Text } from '@/kit';
import { goBack, Screen } from '@/shell';

import { usePostById } from '../post/usePostById';
import { parseSequence } from './eventKeys';
import { ThreadList } from './ThreadList';

type PostParams = { identityId?: string; keyFingerprint?: string; sequence?: string };

export function FeedPostScreen() {
  const { identityId, keyFingerprint, sequence } = useLocalSearchParams<PostParams>();
  // A missing segment parses to 0n, while "12a" gives null.
  const parsed = parseSequence(sequence);
  const { post, isLoading } = usePostById(
    identityId,
    keyFingerprint,
    parsed === null ? undefined : parsed,
  );

  if (post) {
    return (
      <Screen>
        <Screen.PrimaryColumn>
          <ThreadList post={post} HeaderComponent={<Screen.Topbar title="Post" />} />
        </Screen.PrimaryColumn>
      </Screen>
    );
  }

  // A null sequence skips the spinner whatever isLoading says, because no post can come of it.
  return (
    <Screen>
      <Screen.PrimaryColumn>
        <BackButton onPress={goBack} />
        <View style={styles.centre}>
          {isLoading && parsed !== null ? (
            <ActivityIndicator />
          ) : (
            <Text color="neutral_700">Post not found.</Text>
          )}
        </View>
      </Screen.PrimaryColumn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
