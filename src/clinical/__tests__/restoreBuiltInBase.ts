import { clinicalBase } from '../ClinicalBase';

/** Puts the shared base back as a fresh start has it, so no test sees another's tables. */
export function restoreBuiltInBase(): void {
  clinicalBase.resetToBuiltIn();
  clinicalBase.markFresh();
}
