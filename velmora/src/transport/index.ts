export { HttpRemote, type HttpRemoteOptions } from './httpRemote';
export { HttpError, endpoint, send, type RequestOptions } from './http';
export { Paths } from './paths';
export {
  NonceRefusal,
  openSignedRequest,
  ReplayCache,
  serverAddress,
  signRequest,
  SIGNED_REQUEST_WINDOW_MS,
  type CheckedRequest,
  type NonceLedger,
  type NonceLimits,
  type SpentNonce,
  type OpenOptions,
  type ProvingSigner,
} from './signing';
export {
  datedTooFarAhead,
  MAX_CLOCK_AHEAD_MS,
  MAX_PUSH_EVENTS,
  PULL_PAGE_EVENTS,
  PUSH_BATCH_BYTES,
} from './limits';
