import { type FontSource, loadAsync } from 'expo-font';

/**
 * Loads font files under family names: on the web each becomes a @font-face
 * the browser fetches once; on a device the files are registered natively.
 */
export function loadFonts(faces: Record<string, FontSource>): Promise<void> {
  return loadAsync(faces);
}
