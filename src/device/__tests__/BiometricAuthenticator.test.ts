/*
 * Checks how a biometric unlock answers its questions: whether the device can ask, what to call
 * the method, whether a prompt confirmed, and which choice was stored. The authenticator runs on a
 * fake facility whose answers are set per case, and an Error in place of an answer makes that
 * query fail. Such failures must come back as ordinary answers, while quietFailures records where
 * they happened. The choice store runs on in-memory preferences and reads text it doesn't
 * recognise as unset.
 */
import { BiometricAuthenticator } from '#/device/BiometricAuthenticator';
import { BiometricChoiceStore, biometricChoiceKey } from '#/device/BiometricChoiceStore';
import type { BiometricKind } from '#/platform/biometrics';
import { FakeBiometricFacility } from '#/platform/fakes/FakeBiometricFacility';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { watchQuietFailures } from '#/testing/quietFailures';

const failure = new Error('facility failed');

describe('BiometricAuthenticator', () => {
  // A facility that fails is answered as "no", and leaves a trace for the developer.
  const quietFailures = watchQuietFailures();
  // Gives the exact list of places expected, so a case without a failure also checks that nothing
  // was traced.
  const tracedWhen = (failed: boolean, where: string) => (failed ? [where] : []);

  it.each<[string, boolean | Error, boolean | Error, boolean]>([
    ['biometrics that can be checked', true, false, true],
    ['no biometric hardware but device support', false, true, true],
    ['neither', false, false, false],
    ['a failing can-check query', failure, true, false],
    ['a failing device-supported query', true, failure, false],
  ])('availability with %s', async (_case, canCheck, deviceSupported, expected) => {
    const authenticator = new BiometricAuthenticator(
      new FakeBiometricFacility({ canCheck, deviceSupported }),
    );
    expect(await authenticator.isAvailable()).toBe(expected);
    expect(quietFailures.places()).toEqual(
      tracedWhen(
        canCheck instanceof Error || deviceSupported instanceof Error,
        'biometrics: asking whether the device has them',
      ),
    );
  });

  // Face wins over fingerprint and fingerprint over iris, wherever they stand in the list: iris
  // before fingerprint still gives "impressão digital". Kinds that state only a strength, an empty
  // list and a failed query fall back to the general word.
  it.each<[readonly BiometricKind[] | Error, string]>([
    [['fingerprint', 'face'], 'Face ID'],
    [['fingerprint'], 'impressão digital'],
    [['iris', 'fingerprint'], 'impressão digital'],
    [['iris'], 'íris'],
    [['strong', 'weak'], 'biometria'],
    [[], 'biometria'],
    [failure, 'biometria'],
  ])('labels the enrolled kinds %j as %j', async (enrolled, label) => {
    const authenticator = new BiometricAuthenticator(new FakeBiometricFacility({ enrolled }));
    expect(await authenticator.label()).toBe(label);
    expect(quietFailures.places()).toEqual(
      tracedWhen(enrolled instanceof Error, 'biometrics: reading the enrolled kinds'),
    );
  });

  // A refusal and an error both resolve to false, and the error alone is traced. The caller gets
  // no rejection from a cancelled prompt.
  it.each<[boolean | Error, boolean]>([
    [true, true],
    [false, false],
    [new Error('user_cancel'), false],
  ])('a prompt answered %s confirms %s', async (answer, expected) => {
    const facility = new FakeBiometricFacility({ confirmations: [answer] });
    const authenticator = new BiometricAuthenticator(facility);
    expect(await authenticator.authenticate('Desbloquear Vidalume')).toBe(expected);
    expect(facility.prompts).toEqual(['Desbloquear Vidalume']);
    expect(quietFailures.places()).toEqual(
      tracedWhen(answer instanceof Error, 'biometrics: authenticating'),
    );
  });
});

describe('BiometricChoiceStore', () => {
  it.each([
    ['enabled', 'enabled'],
    ['disabled', 'disabled'],
    ['unset', 'unset'],
    ['ENABLED', 'unset'],
    [' enabled', 'unset'],
    ['true', 'unset'],
  ])('reads the stored text %j as %s', async (stored, choice) => {
    const store = new BiometricChoiceStore(new MemoryPreferences({ [biometricChoiceKey]: stored }));
    expect(await store.read()).toBe(choice);
  });

  it('reads unset when nothing is stored, and reads back what it wrote', async () => {
    const preferences = new MemoryPreferences();
    const store = new BiometricChoiceStore(preferences);
    expect(await store.read()).toBe('unset');

    await store.write('disabled');
    // The key is spelled out instead of taken from biometricChoiceKey, so changing the constant
    // fails here. A new key would leave choices already stored on a device unread.
    expect(await preferences.getString('vidalume.biometric.choice')).toBe('disabled');
    expect(await store.read()).toBe('disabled');
  });
});
