import { useState } from 'react';

import { DEFAULT_SEED_SERVERS } from '@/core/config';
import { errorText } from '@/core/errorText';
import { invalidateAllQueries } from '@/core/query';
import { ServerAlreadyAddedError } from '@/core/velmora';
import { useCurrentIdentity, useVelmora } from '@/core/VelmoraProvider';
import { confirm, toast } from '@/kit';

export interface ServerSettings {
  /** The current identity's servers, else the client's own list. */
  servers: string[];
  /** Seed servers the list lacks, in configuration order. */
  suggestedServers: string[];
  isBusy: boolean;
  /** Why the last add failed, unless the server was listed already. */
  addError: Error | null;
  /** True when the server was added. */
  addServer: (address: string) => Promise<boolean>;
  removeServer: (address: string) => Promise<void>;
}

const asError = (value: unknown) => (value instanceof Error ? value : new Error(String(value)));

/**
 * The current identity's servers with add and remove. A change publishes the identity's new
 * server list, which the client provider picks up; every live query then reads again.
 */
export function useServerSettings(): ServerSettings {
  const client = useVelmora();
  const { identity } = useCurrentIdentity();
  const [isBusy, setBusy] = useState(false);
  const [addError, setAddError] = useState<Error | null>(null);

  const servers = identity?.servers ?? client.servers;
  const suggestedServers = DEFAULT_SEED_SERVERS.filter((server) => !servers.includes(server));

  const addServer = async (address: string): Promise<boolean> => {
    if (address === '' || isBusy) return false;
    setBusy(true);
    setAddError(null);
    try {
      await client.identityManager.addServer(address);
      invalidateAllQueries(client);
      toast.success('Server added');
      return true;
    } catch (error) {
      if (error instanceof ServerAlreadyAddedError) {
        toast.info('Server already added');
      } else {
        console.error('Failed to add server:', error);
        toast.error('Could not add server');
        setAddError(asError(error));
      }
      return false;
    } finally {
      setBusy(false);
    }
  };

  const removeServer = async (address: string): Promise<void> => {
    const confirmed = await confirm({
      title: 'Remove Server',
      message: `Remove ${address}?`,
      confirmText: 'Remove',
      destructive: true,
    });
    if (!confirmed) return;
    setBusy(true);
    try {
      await client.identityManager.removeServer(address);
      invalidateAllQueries(client);
      toast.success('Server removed');
    } catch (error) {
      console.error('Failed to remove server:', error);
      toast.error(errorText(error, 'Could not remove server'));
    } finally {
      setBusy(false);
    }
  };

  return { servers, suggestedServers, isBusy, addError, addServer, removeServer };
}
