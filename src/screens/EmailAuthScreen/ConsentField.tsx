/*
 * Renders the consent checkbox of sign-up beside a sentence with two links. The accepted state
 * belongs to the parent, which gets changes through onChange; the links go through the services
 * and touch neither that state nor `disabled`.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useServices } from '#/services/ServicesContext';
import { CheckboxControl } from '#/ui/CheckboxControl';
import { TextLink } from '#/ui/TextLink';

/**
 * Repeats the visible sentence below, which is split up by its links. A change of wording has to
 * be made in both places.
 */
const consentLabel = 'Li e aceito a Política de Privacidade e os Termos de Uso.';

/**
 * The privacy and terms consent of a new account. The links open the pages
 * even while the form waits for an answer: reading them changes nothing.
 */
export function ConsentField({
  accepted,
  disabled,
  onChange,
}: {
  readonly accepted: boolean;
  readonly disabled: boolean;
  onChange(accepted: boolean): void;
}) {
  const services = useServices();
  const openPage = (path: '/privacidade' | '/termos') =>
    void services.openExternalUrl(`${services.productWebBaseUrl}${path}`);
  return (
    <View style={styles.consent}>
      <CheckboxControl
        testID="lgpd-checkbox"
        label={consentLabel}
        checked={accepted}
        disabled={disabled}
        onChange={onChange}
      />
      <Text style={styles.text}>
        Li e aceito a{' '}
        <TextLink onOpen={() => openPage('/privacidade')}>Política de Privacidade</TextLink> e os{' '}
        <TextLink onOpen={() => openPage('/termos')}>Termos de Uso</TextLink>.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  consent: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
});
