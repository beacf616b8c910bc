import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { ExportFile } from './fileExport';

/**
 * The share sheet takes files, not texts: the text is written to the cache
 * folder first, which the system may clear, so nothing of it stays for long.
 */
export const exportFile: ExportFile = async ({ name, mimeType, text }) => {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: 'public.json' });
};
