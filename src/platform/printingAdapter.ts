import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import type { PrintPage } from './printing';

/** A4 at the 72 points per inch the printer counts in. */
const A4 = { width: 595, height: 842 };

/**
 * The PDF is written to the cache folder under a name of the system's own,
 * so it is renamed for the share sheet; the system may clear that folder,
 * so no copy stays for long.
 */
export const printPage: PrintPage = async ({ name, html }) => {
  const { uri } = await printToFileAsync({ html, ...A4 });
  const pdf = new File(uri);
  await pdf.move(new File(Paths.cache, `${name}.pdf`), { overwrite: true });
  await shareAsync(pdf.uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: name,
  });
};
