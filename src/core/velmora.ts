// The one entry through which app code reaches the Velmora client library. Loading it first makes
// sure the platform offers what the library needs at load time.
import './platformGlobals';

export * from 'velmora';
export {
  createIdentity,
  createVelmoraClient,
  normalizeDatabaseName,
  type CreateVelmoraClientOptions,
} from './client/createVelmoraClient';
