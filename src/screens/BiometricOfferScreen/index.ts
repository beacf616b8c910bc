export { BiometricOfferScreen } from './BiometricOfferScreen';
