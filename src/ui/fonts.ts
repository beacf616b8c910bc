// One module per weight: the package's index would ship every Roboto file with the app.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';

/**
 * Roboto, one font file per weight: a family name that stands for one file
 * is the only form every platform resolves the same way. Start-up loads
 * them; the theme's type styles name them.
 */
export const robotoFaces = { Roboto_400Regular, Roboto_500Medium };
