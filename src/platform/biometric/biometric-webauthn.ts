import { BiometricPlatformError, type BiometricAuthenticator, type BiometricOptions } from "./biometric";

const CREDENTIAL_KEY = "velmora.biometricCredential";
const PROMPT_TIMEOUT_MS = 60_000;
/** Bit "user verified" of the authenticator data's flags byte. */
const FLAG_USER_VERIFIED = 0x04;

function toBase64Url(bytes: ArrayBuffer): string {
  let s = "";
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const bin = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(new ArrayBuffer(n)));
}

function userVerified(authenticatorData: ArrayBuffer | null | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32] & FLAG_USER_VERIFIED) !== 0;
}

/**
 * The browser's biometric prompt: a platform credential (the device's own authenticator) used with
 * user verification required. The first prompt creates the credential; later prompts assert it. The
 * credential id is not a secret; it is kept in the page's local storage. A cancelled or refused
 * prompt answers false; a device without a user-verifying platform authenticator fails with
 * `BiometricPlatformError`.
 */
type WebAuthnWindow = Window & { PublicKeyCredential?: typeof PublicKeyCredential };

export class WebAuthnBiometric implements BiometricAuthenticator {
  constructor(private readonly win: WebAuthnWindow = window) {}

  async canCheckBiometrics(): Promise<boolean> {
    const pkc = this.win.PublicKeyCredential;
    if (!pkc || typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable !== "function") return false;
    try {
      return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async isDeviceSupported(): Promise<boolean> {
    return typeof this.win.PublicKeyCredential === "function" && !!this.win.navigator.credentials;
  }

  async authenticate(reason: string, options: BiometricOptions): Promise<boolean> {
    void options; // the browser always asks the platform authenticator with user verification
    if (!(await this.canCheckBiometrics())) throw new BiometricPlatformError("notAvailable");
    const stored = this.storedCredentialId();
    try {
      return stored ? await this.assert(stored) : await this.create(reason);
    } catch (e) {
      if (e instanceof BiometricPlatformError) throw e;
      const name = (e as { name?: unknown } | null)?.name;
      // Cancelled, timed out or not recognised.
      if (name === "NotAllowedError" || name === "AbortError") return false;
      throw new BiometricPlatformError("other", typeof name === "string" ? name : "prompt failed");
    }
  }

  private storedCredentialId(): string | null {
    try {
      return this.win.localStorage.getItem(CREDENTIAL_KEY);
    } catch {
      return null;
    }
  }

  private async create(reason: string): Promise<boolean> {
    const cred = (await this.win.navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: "Velmora" },
        user: { id: randomBytes(16), name: "velmora", displayName: reason.slice(0, 64) || "Velmora" },
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: "platform", userVerification: "required", residentKey: "discouraged" },
        timeout: PROMPT_TIMEOUT_MS,
        attestation: "none",
      },
    })) as PublicKeyCredential | null;
    if (!cred) return false;
    const response = cred.response as AuthenticatorAttestationResponse;
    const data = typeof response.getAuthenticatorData === "function" ? response.getAuthenticatorData() : null;
    if (!userVerified(data)) return false;
    try {
      this.win.localStorage.setItem(CREDENTIAL_KEY, toBase64Url(cred.rawId));
    } catch {
      /* the next prompt creates another credential */
    }
    return true;
  }

  private async assert(credentialId: string): Promise<boolean> {
    const cred = (await this.win.navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: "public-key", id: fromBase64Url(credentialId) }],
        userVerification: "required",
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!cred) return false;
    return userVerified((cred.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}
