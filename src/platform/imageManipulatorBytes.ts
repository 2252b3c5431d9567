import { File } from 'expo-file-system';

/** The bytes of a saved picture on the device's file system. */
export async function readImageBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
