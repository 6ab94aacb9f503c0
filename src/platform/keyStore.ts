/** The installation's protected key: AES-GCM 256, never extractable. */
export interface KeyStore {
  /** The installation key, made when there is none. */
  getKey(): Promise<CryptoKey>;
  /** The installation key, or null when there is none; never makes one. */
  findKey(): Promise<CryptoKey | null>;
}
