export { HealthWizardScreen } from './HealthWizardScreen';
