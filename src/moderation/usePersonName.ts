import { shortenIdentityId } from '@/core/codecs';
import { FetchMode } from '@/core/velmora';
import { useProfile } from '@/profiles';

/**
 * What moderation calls the person it acts on: their profile's name, asked of the servers when
 * the device has none, else the start of their key.
 */
export function usePersonName(identity: string): string {
  const profile = useProfile(identity, { fetchMode: FetchMode.Default });
  return profile.name || shortenIdentityId(identity);
}

/** A server as the moderator knows it: its host, without the scheme. */
export function serverName(server: string): string {
  return server.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}
