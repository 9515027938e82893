// The length a file or folder name may have: file systems count a name in bytes (255), not in
// characters, so a name is measured in UTF-8 (a Chinese character takes three bytes).

export const MAX_NAME_BYTES = 255;

export const NAME_TOO_LONG_MESSAGE = `名称太长：文件或文件夹名最多 ${MAX_NAME_BYTES} 字节（约 85 个汉字），请改短后再试`;

/** Whether a single name is longer than a file system takes. */
export const isNameTooLong = (name: string): boolean => Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES;
