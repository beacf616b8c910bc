import { fromBase64Url, toBase64Url } from './base64';
import type { BiometricFacility, BiometricKind } from './biometrics';
import type { Preferences } from './preferences';
import { createPreferences } from './preferencesAdapter';

/** The id of the WebAuthn credential this browser confirms with, base64url. */
const webCredentialKey = 'vl.biometric.webauthn.credential';

// Bit 2 of the authenticator data's flags byte: the user was verified.
const flagsOffset = 32;
const userVerifiedFlag = 0x04;
const promptTimeoutMs = 60_000;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[flagsOffset] ?? 0;
  return (flags & userVerifiedFlag) !== 0;
}

/**
 * Biometrics in the browser through the platform authenticator (Touch ID,
 * Windows Hello, the phone's fingerprint) over WebAuthn. The first
 * confirmation creates a credential on that authenticator; every later one
 * asks it for that credential with user verification required. The browser
 * shows its own prompt, which cannot carry the app's reason text. A browser
 * without a platform authenticator reports itself unavailable.
 */
class WebAuthnBiometrics implements BiometricFacility {
  constructor(private readonly preferences: Preferences) {}

  canCheckBiometrics(): Promise<boolean> {
    return this.platformAuthenticator();
  }

  isDeviceSupported(): Promise<boolean> {
    return this.platformAuthenticator();
  }

  /** The browser never says which biometric stands behind the authenticator. */
  async enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    return (await this.platformAuthenticator()) ? ['strong'] : [];
  }

  async authenticate(): Promise<boolean> {
    if (!(await this.platformAuthenticator())) return false;
    const credentialId = await this.preferences.getString(webCredentialKey);
    return credentialId === null ? this.register() : this.verify(credentialId);
  }

  private async platformAuthenticator(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined') return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  private async register(): Promise<boolean> {
    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Vidalume' },
        user: { id: randomBytes(16), name: 'vidalume', displayName: 'Vidalume' },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: promptTimeoutMs,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    await this.preferences.setString(
      webCredentialKey,
      toBase64Url(new Uint8Array(credential.rawId)),
    );
    return true;
  }

  private async verify(credentialId: string): Promise<boolean> {
    const assertion = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [
          { type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] },
        ],
        userVerification: 'required',
        timeout: promptTimeoutMs,
      },
    });
    if (!(assertion instanceof PublicKeyCredential) || assertion.id !== credentialId) return false;
    const response = assertion.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }
}

export function createBiometricFacility(): BiometricFacility {
  return new WebAuthnBiometrics(createPreferences());
}
