export { DoctorScreen } from './DoctorScreen';
