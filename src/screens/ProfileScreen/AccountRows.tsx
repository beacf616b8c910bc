/*
 * Lists the rows that lead out of the profile and wires them to the shell's actions, which arrive
 * as a prop instead of being read from the context.
 */
import { View } from 'react-native';

import type { PatientShellActions } from '#/state/patientShell';
import { ListRow } from '#/ui/ListRow';

/** The way to the preferences, the reports and exports of the patient's data, and the account's deletion. */
export function AccountRows({
  actions,
}: {
  /**
   * Narrowed to the five actions used here, so the caller can pass its whole actions object while
   * the rows depend on nothing else in it.
   */
  readonly actions: Pick<
    PatientShellActions,
    'openPreferences' | 'exportReport' | 'exportDoctorReport' | 'exportData' | 'deleteAccount'
  >;
}) {
  // `void` drops what an action returns, so neither its result nor a rejection is seen here.
  return (
    <View>
      <ListRow
        title="Preferências"
        icon="cog-outline"
        leadsTo="page"
        onPress={actions.openPreferences}
      />
      <ListRow
        title="Exportar relatório"
        testID="export-adherence-report"
        icon="file-document-outline"
        onPress={() => void actions.exportReport()}
      />
      <ListRow
        title="Relatório para o médico (30 dias)"
        testID="export-doctor-report"
        icon="printer-outline"
        onPress={() => void actions.exportDoctorReport()}
      />
      <ListRow
        title="Exportar dados (portabilidade)"
        testID="export-portability-json"
        icon="download-outline"
        onPress={() => void actions.exportData()}
      />
      <ListRow
        title="Excluir conta"
        icon="delete-outline"
        tone="danger"
        onPress={() => void actions.deleteAccount()}
      />
    </View>
  );
}
