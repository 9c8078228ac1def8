/*
 * Creates a platform credential through WebAuthn and later checks its assertions on the device
 * itself with WebCrypto. Registration packs the id, algorithm, public key and relying party id
 * into a JSON text; verification parses that text, prompts with a new challenge and checks the
 * answer step by step, the signature last. A refused registration throws BiometricError, while a
 * failed verification answers false.
 */
import { base64UrlEncode } from '../storage/base64url';
import { BiometricError, type Biometrics } from './Biometrics';

const ES256 = -7;
const RS256 = -257;
const PROMPT_TIMEOUT_MS = 60_000;
// Authenticator data flags: user present, user verified.
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

/** What is kept of a credential: enough to check its assertions on this device. */
interface StoredCredential {
  readonly id: string;
  readonly alg: number;
  /** SubjectPublicKeyInfo, base64url. */
  readonly key: string;
  readonly rpId: string;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * Takes base64url with or without padding, since trailing "=" signs are stripped before the right
 * number is put back.
 */
function base64UrlDecode(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  // A text of 43 characters leaves remainder 3 and gets one "="; the outer % 4 keeps a text of 44
  // from getting four.
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * Client data carries the challenge as base64url without padding, so ids and challenges are put in
 * this form to be compared as text.
 */
function unpadded(bytes: Uint8Array): string {
  return base64UrlEncode(bytes).replace(/=+$/, '');
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Checks only that the four fields are there with the right types. A bad value inside them
 * surfaces later, when it is decoded or imported as a key.
 */
function parseStored(text: string): StoredCredential {
  const value = JSON.parse(text) as Partial<StoredCredential>;
  if (
    typeof value.id !== 'string' ||
    typeof value.alg !== 'number' ||
    typeof value.key !== 'string' ||
    typeof value.rpId !== 'string'
  ) {
    throw new TypeError('stored credential is incomplete');
  }
  return value as StoredCredential;
}

/** An ECDSA signature as WebAuthn gives it (DER) in the raw r‖s form WebCrypto checks. */
function derToRaw(der: Uint8Array): Uint8Array<ArrayBuffer> {
  let offset = 0;
  const expect = (tag: number) => {
    if (der[offset++] !== tag) throw new TypeError('malformed signature');
  };
  const readInteger = (): Uint8Array => {
    expect(0x02);
    const length = der[offset++]!;
    let value = der.subarray(offset, offset + length);
    offset += length;
    // DER integers are signed, so a number whose top bit is set gets a leading zero byte: 33 bytes
    // shrink to 32 here. Shorter numbers stay short.
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) throw new TypeError('malformed signature');
    return value;
  };
  expect(0x30);
  // Steps over the sequence length: one byte in the short form, while 0x81 means the marker plus
  // one more byte, so two.
  offset += der[offset]! & 0x80 ? 1 + (der[offset]! & 0x7f) : 1;
  const r = readInteger();
  const s = readInteger();
  const raw = new Uint8Array(64);
  // Each number is right-aligned in its 32-byte half: an r of 31 bytes starts at index 1 and keeps
  // a zero in front.
  raw.set(r, 32 - r.length);
  raw.set(s, 64 - s.length);
  return raw;
}

async function signatureHolds(
  stored: StoredCredential,
  signed: Uint8Array<ArrayBuffer>,
  signature: Uint8Array,
): Promise<boolean> {
  const spki = base64UrlDecode(stored.key);
  if (stored.alg === ES256) {
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      derToRaw(signature),
      signed,
    );
  }
  if (stored.alg === RS256) {
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, new Uint8Array(signature), signed);
  }
  // An algorithm that registration does not accept never counts as verified.
  return false;
}

/**
 * Biometrics through WebAuthn: a credential of the device's platform authenticator with
 * user verification required. An unlock counts only when the assertion checks out against
 * the public key kept from registration: our challenge, our origin, our relying party,
 * the user-verified flag and the signature.
 */
export class WebAuthnBiometrics implements Biometrics {
  constructor(private readonly scope: Window = window) {}

  async isAvailable(): Promise<boolean> {
    try {
      const api = (this.scope as Window & { PublicKeyCredential?: typeof PublicKeyCredential })
        .PublicKeyCredential;
      if (!this.scope.isSecureContext || api === undefined) return false;
      // Awaited inside the try, so that a rejected query also reads as not available.
      return await api.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async register(): Promise<string> {
    // Stored with the credential, because verification must prompt for the same relying party and
    // compare its hash.
    const rpId = this.scope.location.hostname;
    let created: Credential | null;
    try {
      created = await this.scope.navigator.credentials.create({
        publicKey: {
          rp: { id: rpId, name: 'Kasvela' },
          user: { id: randomBytes(16), name: 'Kasvela', displayName: 'Kunci aplikasi Kasvela' },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
            requireResidentKey: false,
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch (error) {
      throw new BiometricError({ cause: error });
    }
    if (created === null || created.type !== 'public-key') throw new BiometricError();
    const credential = created as PublicKeyCredential;
    const response = credential.response as AuthenticatorAttestationResponse;
    const key = response.getPublicKey();
    const alg = response.getPublicKeyAlgorithm();
    // Authenticator data opens with the 32-byte relying party hash, so the flags are the byte at
    // index 32. Data too short for it reads as 0 and fails the check below.
    const flags = new Uint8Array(response.getAuthenticatorData())[32] ?? 0;
    // Refuses a credential that could not be checked later: no readable key, an algorithm
    // signatureHolds does not handle, or a user who was not verified.
    if (key === null || (alg !== ES256 && alg !== RS256) || (flags & FLAG_UV) === 0) {
      throw new BiometricError();
    }
    const stored: StoredCredential = {
      id: unpadded(new Uint8Array(credential.rawId)),
      alg,
      key: unpadded(new Uint8Array(key)),
      rpId,
    };
    return JSON.stringify(stored);
  }

  async verify(credentialText: string): Promise<boolean> {
    try {
      const stored = parseStored(credentialText);
      // New for every prompt, so an assertion made for an earlier one fails the comparison below.
      const challenge = randomBytes(32);
      const answer = await this.scope.navigator.credentials.get({
        publicKey: {
          challenge,
          rpId: stored.rpId,
          allowCredentials: [{ type: 'public-key', id: base64UrlDecode(stored.id) }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
      if (answer === null || answer.type !== 'public-key') return false;
      const assertion = answer as PublicKeyCredential;
      if (unpadded(new Uint8Array(assertion.rawId)) !== stored.id) return false;
      const response = assertion.response as AuthenticatorAssertionResponse;

      // The raw bytes are kept because the signature covers their hash; JSON serialised again
      // could differ.
      const clientDataBytes = new Uint8Array(response.clientDataJSON);
      const clientData = JSON.parse(new TextDecoder().decode(clientDataBytes)) as Record<
        string,
        unknown
      >;
      if (
        clientData.type !== 'webauthn.get' ||
        clientData.challenge !== unpadded(challenge) ||
        clientData.origin !== this.scope.location.origin
      ) {
        return false;
      }

      const authData = new Uint8Array(response.authenticatorData);
      const rpIdHash = await sha256(new TextEncoder().encode(stored.rpId));
      const flags = authData[32] ?? 0;
      if (!sameBytes(authData.subarray(0, 32), rpIdHash)) return false;
      // Both bits must be set, a mask of 0x05: flags 0x05 pass, while 0x01, present but not
      // verified, fail.
      if ((flags & (FLAG_UP | FLAG_UV)) !== (FLAG_UP | FLAG_UV)) return false;

      // The authenticator signs its data followed by the 32-byte client data hash, so 37 bytes of
      // data make 69 signed bytes.
      const signed = new Uint8Array(authData.length + 32);
      signed.set(authData, 0);
      signed.set(await sha256(clientDataBytes), authData.length);
      // Without this await, a rejected key import or a malformed signature would escape the catch
      // and reach the caller instead of giving false.
      return await signatureHolds(stored, signed, new Uint8Array(response.signature));
    } catch {
      // Cancelled, timed out, no authenticator, or a stored credential that no longer fits.
      return false;
    }
  }
}
