import type { OpenExternalUrl } from './urlLauncher';

export const openExternalUrl: OpenExternalUrl = async (url) => {
  // noopener: the opened page gets no handle back to the app's window.
  const opened = window.open(url, '_blank', 'noopener');
  // With noopener the browser returns null even when the tab opened.
  return opened !== undefined;
};
