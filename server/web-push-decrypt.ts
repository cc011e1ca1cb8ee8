// The browser's side of Web Push encryption (RFC 8291, aes128gcm of RFC 8188), for tests: a
// subscription's key pair and secret as a browser makes them, and the decryption of a message that
// reached the push stand-in with them. A browser does this itself; the tests do it to prove that
// what the backend sent is what a browser would read.
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';

export interface TestSubscriber {
  /** The subscription's keys as a browser's `PushSubscription.toJSON()` gives them. */
  keys: { p256dh: string; auth: string };
  decrypt(body: Buffer): string;
}

const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer, len: number): Buffer => Buffer.from(hkdfSync('sha256', ikm, salt, info, len));

export function testSubscriber(): TestSubscriber {
  const ecdh = createECDH('prime256v1');
  const uaPublic = ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    keys: { p256dh: uaPublic.toString('base64url'), auth: auth.toString('base64url') },
    decrypt(body) {
      const salt = body.subarray(0, 16);
      const idLen = body[20]!;
      const asPublic = body.subarray(21, 21 + idLen);
      const cipher = body.subarray(21 + idLen);
      const secret = ecdh.computeSecret(asPublic);
      const ikm = hkdf(secret, auth, Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]), 32);
      const cek = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
      const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
      const d = createDecipheriv('aes-128-gcm', cek, nonce);
      d.setAuthTag(cipher.subarray(cipher.length - 16));
      const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()]);
      // One record: the text, the last-record delimiter 2, then padding zeros.
      let end = plain.length - 1;
      while (end > 0 && plain[end] === 0) end -= 1;
      if (plain[end] !== 2) throw new Error('not a last record');
      return plain.subarray(0, end).toString('utf8');
    },
  };
}
