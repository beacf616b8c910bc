import type { ExportFile } from './fileExport';

/** A download of the text, through an object URL that is given back once the click is dispatched. */
export const exportFile: ExportFile = async ({ name, mimeType, text }) => {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy by the time the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
};
