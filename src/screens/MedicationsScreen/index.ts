export { MedicationsScreen } from './MedicationsScreen';
