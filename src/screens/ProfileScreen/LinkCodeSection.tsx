import { Button, Text } from 'react-native-paper';

import type { LinkCode } from '#/data/LinkStore';
import { Heading } from '#/ui/Heading';

/** "Vínculo com o médico": the patient's current code, if any, and a new one on request. */
export function LinkCodeSection({
  link,
  onGenerate,
}: {
  readonly link: LinkCode | null;
  readonly onGenerate: () => void;
}) {
  return (
    <>
      <Heading level={2} variant="titleMedium">
        Vínculo com o médico
      </Heading>
      {link !== null && <Text variant="headlineMedium">{`Código: ${link.code}`}</Text>}
      <Button mode="contained" onPress={onGenerate}>
        Gerar código
      </Button>
    </>
  );
}
