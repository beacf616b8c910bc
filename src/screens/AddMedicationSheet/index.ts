export { AddMedicationSheet } from './AddMedicationSheet';
