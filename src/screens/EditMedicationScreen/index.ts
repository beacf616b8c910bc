export { EditMedicationScreen } from './EditMedicationScreen';
