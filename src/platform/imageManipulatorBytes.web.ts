/** The bytes of a saved picture; in the browser the manipulator saves to blob: or data: addresses. */
export async function readImageBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Failed to read image: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
