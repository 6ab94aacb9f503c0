import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { DES_CHANNEL, DES_IV, DES_KEY } from '../config';
import { base64ToBytes, bytesToBase64 } from '../platform/base64';
import { MethodChannel } from '../platform/methodChannel';

/** The protections of notes: the DES cipher of content files and the digest of lock passwords. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers share the one static interface `SecurityCenter.encryptDes` etc.
export class SecurityCenter {
  static channel = new MethodChannel(DES_CHANNEL);

  /** The upper-case hex MD5 of the text's UTF-8 bytes: what a locked note stores as its password. */
  static generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text))).toUpperCase();
  }

  /** Base64 of the cipher bytes of the text; "" for "" without asking the host. */
  static async encryptDes(text: string): Promise<string> {
    if (text === '') return '';
    const bytes = await SecurityCenter.channel.invokeMethod<unknown>('encrypt', [text, DES_KEY, DES_IV]);
    if (!(bytes instanceof Uint8Array)) throw new Error('The DES host returned no cipher bytes');
    return bytesToBase64(bytes);
  }

  /** The plain text of a content file's Base64 text, or null when the host returns nothing. */
  static async decryptDes(text: string): Promise<string | null> {
    const bytes = base64ToBytes(text);
    const plain = await SecurityCenter.channel.invokeMethod<unknown>('decrypt', [bytes, DES_KEY, DES_IV]);
    if (plain === null || plain === undefined) return null;
    if (typeof plain !== 'string') throw new Error('The DES host returned no text');
    return plain;
  }
}
