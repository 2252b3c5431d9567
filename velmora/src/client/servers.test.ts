import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { registerAliasSource, resolveAlias } from './servers';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

describe('the clients that resolve aliases', () => {
  it('asks the clients still in use, and lets go of the ones nobody holds', async () => {
    const held = { lookupAlias: jest.fn(async () => null) };
    const dropped = jest.fn(async () => 'AB'.repeat(32));
    registerAliasSource(held);
    // Registered and dropped at once, as a client that a test or a closed screen let go of.
    (() => registerAliasSource({ lookupAlias: dropped }))();
    // A weakly held object lives at least to the end of the task that made it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collect();
    expect(await resolveAlias('mira.example')).toBeNull();
    expect(held.lookupAlias).toHaveBeenCalledWith('mira.example');
    expect(dropped).not.toHaveBeenCalled();
  });
});
