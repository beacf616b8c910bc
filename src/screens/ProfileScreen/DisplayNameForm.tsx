import { useId, useState } from 'react';
import { Button } from 'react-native-paper';

import type { HealthProfile } from '#/data/HealthProfile';
import { textLimits } from '#/fields/textLimits';
import { ErrorLine } from '#/ui/FormMessage';
import { TextField } from '#/ui/TextField';

const nameMissingMessage = 'Informe o seu nome.';
export const nameSavedMessage = 'Nome salvo.';

/**
 * The patient's own name, as her followers and the reports show it: kept
 * as typed, without the blanks around it, and never left empty. Filled once
 * from the first loaded profile, then left as typed.
 */
export function DisplayNameForm({
  profile,
  loaded,
  onSave,
}: {
  readonly profile: HealthProfile;
  readonly loaded: boolean;
  /** Hands over the change, to be applied to the newest profile, with the message said once it is saved. */
  readonly onSave: (change: (base: HealthProfile) => HealthProfile, saidOnSuccess: string) => void;
}) {
  const [name, setName] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  if (loaded && name === null) setName(profile.displayName);

  const save = () => {
    const typed = (name ?? '').trim();
    if (typed === '') {
      setError(nameMissingMessage);
      return;
    }
    setError(null);
    onSave((base) => base.withChanges({ displayName: typed }), nameSavedMessage);
  };

  return (
    <>
      <TextField
        label="Seu nome"
        autoCapitalize="words"
        autoComplete="name"
        limit={textLimits.personName}
        value={name ?? ''}
        onChangeText={(text) => {
          setName(text);
          setError(null);
        }}
        onSubmit={save}
        invalid={error !== null}
        errorId={errorId}
      />
      <ErrorLine id={errorId} message={error} />
      <Button mode="outlined" disabled={!loaded} onPress={save}>
        Salvar nome
      </Button>
    </>
  );
}
