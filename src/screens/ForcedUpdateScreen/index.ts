export { ForcedUpdateScreen } from './ForcedUpdateScreen';
