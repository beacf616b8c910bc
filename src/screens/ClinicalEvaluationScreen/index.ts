export { ClinicalEvaluationScreen } from './ClinicalEvaluationScreen';
