/**
 * Build settings. The DES key and IV decide how every note content file is enciphered: a file
 * written with one pair reads back only with the same pair, so changing them needs a migration
 * of the stored files. A build may set them with VITE_DES_KEY and VITE_DES_IV.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The name of the channel to the DES cipher host. */
export const DES_CHANNEL = 'com.pdk.marlio_des';

/** The name of the channel to the OCR scanner host. */
export const OCR_CHANNEL = 'com.pdk.marlio_host_plugin';

function setting(name: string, fallback: string, length: number): string {
  const value = env[name] || fallback;
  if ([...value].length !== length)
    throw new Error(`The build setting ${name} must be ${length} characters long`);
  return value;
}

/** The DES key text, 12 characters; the cipher uses its first 8 UTF-8 bytes. */
export const DES_KEY = setting('VITE_DES_KEY', 'Marlio#Notes', 12);
/** The DES initialisation vector text, 8 characters of one byte each. */
export const DES_IV = setting('VITE_DES_IV', 'velmar01', 8);

/**
 * The service base URL of the build (VITE_SERVICE_BASE_URL), as set: "" when none is set, and then
 * nothing is ever sent. The service client validates it.
 */
export const SERVICE_BASE_URL_SETTING = (env.VITE_SERVICE_BASE_URL ?? '').trim();

/**
 * The maker's contact ids shown on the feedback page (VITE_CONTACT_WECHAT, VITE_CONTACT_QQ); a line
 * whose id is not set is left out.
 */
export const CONTACT_WECHAT = (env.VITE_CONTACT_WECHAT ?? '').trim();
export const CONTACT_QQ = (env.VITE_CONTACT_QQ ?? '').trim();

/**
 * The maker's e-mail address (VITE_CONTACT_EMAIL): without a service, the feedback page offers to
 * send the text there by e-mail. "" when none is set.
 */
export const CONTACT_EMAIL = (env.VITE_CONTACT_EMAIL ?? '').trim();
