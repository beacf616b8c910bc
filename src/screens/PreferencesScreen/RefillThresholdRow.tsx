/*
 * Shows the refill notice's number of days between a minus and a plus button and stores each step
 * on the device. The number lives in three places: this row's state, the query cache that the home
 * reads, and the preferences. It is read from the preferences once, and every later change goes to
 * all three.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { reportQuietFailure } from '#/platform/quietFailure';
import { readRefillThreshold, refillThresholdDays, saveRefillThreshold } from '#/data/stockOutlook';
import { useServices } from '#/services/ServicesContext';
import { refillThresholdKey } from '#/state/queries/refillThreshold';
import { ListRow } from '#/ui/ListRow';
import { useIsMounted } from '#/ui/useIsMounted';

/**
 * How many days before a stock runs out the home asks for a refill: a
 * setting of this device, changed a day at a time within its range.
 */
export function RefillThresholdRow() {
  const { preferences } = useServices();
  const client = useQueryClient();
  const isMounted = useIsMounted();
  const [days, setDays] = useState<number | null>(null);
  useEffect(() => {
    void readRefillThreshold(preferences).then((read) => {
      // The read may answer after the row is gone.
      if (isMounted()) setDays(read);
    });
  }, [preferences, isMounted]);
  // Nothing is drawn until the stored number is known, so a step always starts from a real value.
  if (days === null) return null;

  // Does no range check of its own: the buttons are disabled at `min` and `max`, so `next` is
  // already within them. A failed write is reported, and the row and the cache keep the new
  // number.
  const change = (next: number) => {
    setDays(next);
    // The home's refill banner reads the threshold's query: it follows at once.
    client.setQueryData(refillThresholdKey, next);
    void saveRefillThreshold(preferences, next).catch((error: unknown) =>
      reportQuietFailure('preferences: storing the refill notice', error),
    );
  };
  return (
    <ListRow
      title="Aviso para repor o estoque"
      description={`Quando o estoque durar ${days} ${days === 1 ? 'dia' : 'dias'} ou menos.`}
      trailing={
        <View style={styles.stepper}>
          <IconButton
            icon="minus"
            size={30}
            accessibilityLabel="Avisar com menos dias"
            disabled={days <= refillThresholdDays.min}
            onPress={() => change(days - 1)}
          />
          <Text variant="titleMedium" testID="refill-threshold-days">
            {days}
          </Text>
          <IconButton
            icon="plus"
            size={30}
            accessibilityLabel="Avisar com mais dias"
            disabled={days >= refillThresholdDays.max}
            onPress={() => change(days + 1)}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center' },
});
