import type { SessionUser } from '#/cloud/AuthClient';
import type { HealthProfile } from '#/data/HealthProfile';
import type { MedicationEntry } from '#/data/MedicationEntry';
import type { AppNavigation } from '#/navigation/hooks';
import type { AppServices } from '#/services/AppServices';
import type { ShowSnackbar } from '#/ui/snackbar';

/**
 * Adds a medicine to the signed-in patient's list: the add sheet, the
 * clinical check with its attention page, then the store and a reload.
 */
export async function addMedicationFlow(
  navigation: AppNavigation,
  services: AppServices,
  context: { user: SessionUser; medications: readonly MedicationEntry[]; profile: HealthProfile },
  ui: { showSnackbar: ShowSnackbar; isShown: () => boolean },
  reload: () => Promise<void>,
): Promise<void> {
  // The sheet, the check and the store arrive in the next commits.
  void navigation;
  void services;
  void context;
  void ui;
  void reload;
}
