/** The installation's protected key: AES-GCM 256, never extractable. */
export interface KeyStore {
  /** The installation key, created on first use. */
  getKey(): Promise<CryptoKey>;
}
