/** What passes from the issuing device to the claiming one, as QR code content or pasted text. */
export interface PairingCode {
  /** The server that holds the pairing session. */
  origin: string;
  /** The session code that server issued. */
  code: string;
  /** The identity key being paired. */
  identity: string;
}

/** Compact JSON with the members in a fixed order, so both devices read the same text. */
export function encodePairingCode({ origin, code, identity }: PairingCode): string {
  return JSON.stringify({ origin, code, identity });
}

/** The code a text holds, or null when it holds none; never throws. */
export function decodePairingCode(text: string): PairingCode | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { origin, code, identity } = parsed as Record<string, unknown>;
  if (typeof origin !== 'string' || typeof code !== 'string' || typeof identity !== 'string') {
    return null;
  }
  return { origin, code, identity };
}
