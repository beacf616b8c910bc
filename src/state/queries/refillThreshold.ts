import { queryOptions } from '@tanstack/react-query';

import { readRefillThreshold } from '#/data/stockOutlook';
import type { Preferences } from '#/platform/preferences';

/** A setting of this device, not of the account: the same for whoever signs in here. */
export const refillThresholdKey = ['refillThreshold'] as const;

export function refillThresholdQuery(preferences: Preferences) {
  return queryOptions({
    queryKey: refillThresholdKey,
    queryFn: () => readRefillThreshold(preferences),
    // Read from the device: offline as well, and it changes only through its own row.
    networkMode: 'always',
    staleTime: Infinity,
  });
}
