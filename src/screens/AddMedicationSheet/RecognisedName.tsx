import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { recogniseMedicine, type ActiveIngredient } from '#/clinical';
import { palette } from '#/ui/theme';

/**
 * What a name typed as on the box ("Varfarina sódica 5mg") is read as, when
 * the search finds nothing for it whole: a single ingredient can be picked; a
 * combination is checked under the name as typed.
 */
export function RecognisedName({
  name,
  onPick,
}: {
  name: string;
  onPick: (ingredient: ActiveIngredient) => void;
}) {
  const ingredients = recogniseMedicine(name);
  const [only, ...more] = ingredients;
  if (only === undefined) return null;
  return (
    <View style={styles.block}>
      <Text variant="bodyMedium" style={styles.secondary}>
        {`Lido como ${ingredients.map((ingredient) => ingredient.name).join(' + ')}.`}
      </Text>
      {more.length === 0 && (
        <Button mode="outlined" testID="add-medication-recognised" onPress={() => onPick(only)}>
          {only.name}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  secondary: { color: palette.secondaryText },
});
