import { Share } from 'react-native';

import type { ShareText } from './shareText';

/** The system's share sheet; closing it without choosing counts as handed over. */
export const shareText: ShareText = async (text, title) => {
  await Share.share({ message: text, title });
  return 'shared';
};
