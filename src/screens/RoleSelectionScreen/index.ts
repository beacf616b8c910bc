export { RoleSelectionScreen } from './RoleSelectionScreen';
