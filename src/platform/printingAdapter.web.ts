import type { PrintPage } from './printing';

const frameId = 'vidalume-print-frame';

/**
 * expo-print's web body prints the app's own page, not the HTML it is given:
 * the page goes into a hidden frame of its own instead, whose print dialog
 * also saves it as a PDF. The frame may not run scripts; it shares the app's
 * origin only so that the app may call its print.
 */
export const printPage: PrintPage = ({ html }) =>
  new Promise<void>((resolve, reject) => {
    document.getElementById(frameId)?.remove();
    const frame = document.createElement('iframe');
    frame.id = frameId;
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    frame.onload = () => {
      const view = frame.contentWindow;
      if (view === null) {
        frame.remove();
        reject(new Error('the print frame has no window'));
        return;
      }
      // Some browsers return from print() while their dialog is still open: the frame goes after it.
      view.addEventListener('afterprint', () => frame.remove(), { once: true });
      try {
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        frame.remove();
        reject(error);
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
