// What the account module may write to a log or an error text: never a cloud query (the refresh token
// rides in one), a token, an SMS, bind or pickup code, or a whole phone number.

/** A mainland mobile number shown as 138****0000. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

/** A request's address for a log line: its path alone, without origin-relative query or fragment. */
export function logPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.replace(/[?#].*$/, '');
  }
}

/** Any text made safe for a log: queries dropped, phones masked, codes and token-like runs hidden. */
export function redact(text: string): string {
  return text
    .replace(/\?[^\s"'<>]*/g, '?…')
    .replace(/Bearer\s+\S+/g, 'Bearer [redacted]')
    .replace(/OSBIND-[0-9A-Fa-f]+/g, 'OSBIND-…')
    .replace(/(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2')
    .replace(/(?<![\w-])\d{6}(?![\w-])/g, '******')
    .replace(/[A-Za-z0-9_\-+=]{24,}/g, '[redacted]');
}
