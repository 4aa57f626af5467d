// Device authentication for the app lock, over the browser's platform authenticator (WebAuthn:
// the fingerprint or face check of the device). A credential of this app is made on the first
// check and asked for on later ones; a check passes only when the authenticator reports that it
// verified the user. Nothing is sent anywhere: the check is local, like the device prompt it
// stands in for.
import type { BiometricRequest, LocalAuthentication } from 'corvex-common';
import { Logger, SpUtil } from 'corvex-common';

export interface DeviceAuthentication extends LocalAuthentication {
  /** The device can authenticate its user at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The device has a biometric (user-verifying platform) authenticator. */
  canCheckBiometrics(): Promise<boolean>;
}

/** Preference key of the app's credential ID (base64); not a secret. */
const credentialKey = 'biometricCredentialID';
const timeoutMs = 60_000;
/** Bit of the authenticator data's flags byte: the user was verified. */
const userVerifiedFlag = 0x04;

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** True when the authenticator data's flags say the user was verified. */
function userVerified(authenticatorData: ArrayBuffer | null | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32]! & userVerifiedFlag) !== 0;
}

/** WebAuthn works under a host name only: not on an IP address. */
function isIPAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[');
}

function hasWebAuthn(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext === true &&
    !isIPAddress(location.hostname) &&
    typeof window.PublicKeyCredential === 'function' &&
    typeof navigator.credentials?.create === 'function'
  );
}

async function createCredential(): Promise<boolean> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { name: 'Lumetra', id: location.hostname },
      user: { id: randomBytes(16), name: 'app-lock', displayName: 'App lock' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      timeout: timeoutMs,
    },
  })) as PublicKeyCredential | null;
  if (!credential) return false;
  const response = credential.response as AuthenticatorAttestationResponse;
  if (!userVerified(response.getAuthenticatorData?.())) return false;
  await SpUtil.instance.putString(credentialKey, toBase64(credential.rawId));
  return true;
}

async function assertCredential(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
  const assertion = (await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
      userVerification: 'required',
      timeout: timeoutMs,
    },
  })) as PublicKeyCredential | null;
  if (!assertion) return false;
  return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
}

const webAuthentication: DeviceAuthentication = {
  async isDeviceSupported() {
    return hasWebAuthn();
  },

  async canCheckBiometrics() {
    if (!hasWebAuthn()) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  },

  async authenticate(request: BiometricRequest) {
    void request.localizedReason; // the browser's prompt brings its own text
    if (!hasWebAuthn()) return false;
    try {
      const stored = SpUtil.instance.getString(credentialKey);
      const id = stored ? fromBase64(stored) : null;
      return id ? await assertCredential(id) : await createCredential();
    } catch (error) {
      // Refused, cancelled or timed out: not passed.
      Logger.print(`biometric check: ${error instanceof Error ? error.name : String(error)}`);
      return false;
    }
  },
};

let service: DeviceAuthentication = webAuthentication;

/** The device-authentication service of the app; tests put a stand-in. */
export const Biometric = {
  get service(): DeviceAuthentication {
    return service;
  },

  use(next: DeviceAuthentication): () => void {
    const previous = service;
    service = next;
    return () => {
      service = previous;
    };
  },
};
