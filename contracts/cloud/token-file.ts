// The account token file's format, shared by the host and the agent backend, which derives the same
// key to read and refresh the same file:
//   bytes 0..11 IV (fresh for every write), 12..27 AES-256-GCM tag, 28.. ciphertext of the profile's
//   compact UTF-8 JSON; no additional authenticated data.
//   key = HKDF-SHA256(ikm = UTF-8 of the computer's stable identifier, salt, info, 32 bytes).

export const TOKEN_FILE_NAME = 'account-tokens.enc';
export const TOKEN_FILE_IV_BYTES = 12;
export const TOKEN_FILE_TAG_BYTES = 16;
export const TOKEN_FILE_HEAD_BYTES = TOKEN_FILE_IV_BYTES + TOKEN_FILE_TAG_BYTES;
export const TOKEN_FILE_KEY_BYTES = 32;
/** 21 ASCII characters. */
export const TOKEN_FILE_SALT = 'ostrel-desktop-v1-kdf';
/** 24 ASCII characters; used for this file alone. */
export const TOKEN_FILE_INFO = 'ostrel-account-token-key';
