export { EmailAuthScreen } from './EmailAuthScreen';
