export { CaregiverScreen } from './CaregiverScreen';
