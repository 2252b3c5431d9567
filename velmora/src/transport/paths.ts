/** The endpoints of the wire protocol. */
export const Paths = {
  pushEvents: '/v1/events/push',
  pullEvents: '/v1/events/pull',
  query: '/v1/query',
  blobs: '/v1/blobs/',
  imageProxy: '/v1/image-proxy',
  linkMetadata: '/v1/link-metadata',
  resolveAlias: '/v1/alias/resolve',
  identityMarker: '/v1/identity/marker',
  createPairing: '/v1/pairing/create',
  pairingStatus: '/v1/pairing/status',
  joinPairing: '/v1/pairing/join',
  setBan: '/v1/moderation/ban',
  registerPush: '/v1/push/register',
} as const;
