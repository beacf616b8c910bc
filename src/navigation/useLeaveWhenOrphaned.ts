import { useEffect, useState } from 'react';

import { useAppNavigation } from './hooks';

/**
 * A page that only serves its opener (an awaited page, or one shown over the
 * data its opener passed) can also be reached by its web address, with no
 * opener and no params. Such a page leaves at once, for the page before it
 * or, when it is the only one, for the user's home; it says whether it is
 * leaving so that it draws nothing meanwhile. Only the first answer counts:
 * a page that has handed its result back is no longer awaited, and must not
 * leave a second time.
 */
export function useLeaveWhenOrphaned(orphanedWhenOpened: boolean): boolean {
  const navigation = useAppNavigation();
  const [orphaned] = useState(orphanedWhenOpened);
  useEffect(() => {
    if (!orphaned) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('RoleRouter');
  }, [navigation, orphaned]);
  return orphaned;
}
