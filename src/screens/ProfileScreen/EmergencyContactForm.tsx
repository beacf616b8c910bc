import { useId, useState } from 'react';
import { Button } from 'react-native-paper';

import type { HealthProfile } from '#/data/HealthProfile';
import { formatPhoneNumber, readPhoneNumber } from '#/fields/phoneNumber';
import { textLimits } from '#/fields/textLimits';
import { ErrorLine } from '#/ui/FormMessage';
import { TextField } from '#/ui/TextField';

import { withEmergencyContact } from './profileEdits';

export const contactSavedMessage = 'Contato salvo.';

/**
 * The emergency contact's name and phone. The phone shows as a person reads
 * it and is kept only when it can be dialled; an empty phone clears it.
 * The fields are filled once from the first loaded profile, then left as typed.
 */
export function EmergencyContactForm({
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
  const [phone, setPhone] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  if (loaded && name === null) setName(profile.emergencyName);
  if (loaded && phone === null) setPhone(formatPhoneNumber(profile.emergencyPhoneE164));

  const save = () => {
    const typed = (phone ?? '').trim();
    const reading = typed === '' ? { ok: true as const, e164Digits: '' } : readPhoneNumber(typed);
    if (!reading.ok) {
      setError(reading.message);
      return;
    }
    setError(null);
    setPhone(formatPhoneNumber(reading.e164Digits));
    onSave(
      (base) => withEmergencyContact(base, name ?? '', reading.e164Digits),
      contactSavedMessage,
    );
  };

  return (
    <>
      <TextField
        label="Nome do contato"
        autoCapitalize="words"
        autoComplete="name"
        limit={textLimits.personName}
        value={name ?? ''}
        onChangeText={setName}
      />
      <TextField
        label="Telefone (com DDD)"
        placeholder="(11) 98765-4321"
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        maxLength={24}
        value={phone ?? ''}
        onChangeText={(text) => {
          setPhone(text);
          setError(null);
        }}
        onSubmit={save}
        invalid={error !== null}
        errorId={errorId}
      />
      <ErrorLine id={errorId} message={error} />
      <Button mode="contained" disabled={!loaded} onPress={save}>
        Salvar contato
      </Button>
    </>
  );
}
