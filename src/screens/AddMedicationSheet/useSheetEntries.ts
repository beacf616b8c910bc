import { useEffect, useRef, useState } from 'react';

import { keepAddDraft, readAddDraft } from '#/flows/addMedicationDraft';
import { useServices, useSessionUser } from '#/services/ServicesContext';

import { initialEntries, type SheetEntries } from './sheetMedication';

/**
 * What is typed in the sheet, kept on the device per account with every
 * change, so that a reload of the page gives it back.
 */
export function useSheetEntries(): [SheetEntries, (changes: Partial<SheetEntries>) => void] {
  const services = useServices();
  const { uid } = useSessionUser();
  const [entries, setEntries] = useState<SheetEntries>(initialEntries);
  const typedYet = useRef(false);
  const change = (changes: Partial<SheetEntries>) => {
    typedYet.current = true;
    setEntries((current) => {
      const changed = { ...current, ...changes };
      keepAddDraft(services.preferences, uid, changed);
      return changed;
    });
  };

  // What was typed before a reload comes back, unless typing has already begun.
  useEffect(() => {
    void readAddDraft<SheetEntries>(services.preferences, uid).then((draft) => {
      if (draft !== null && !typedYet.current) setEntries({ ...initialEntries, ...draft });
    });
  }, [services, uid]);

  return [entries, change];
}
