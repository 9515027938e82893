// The text of one console call as the page's developer tools would print it: a first argument with
// format directives takes the following arguments (%s, %d, %i, %f, %o, %O; %c styles are dropped),
// and whatever is left over follows, separated by spaces. Bundled into the page client.

/** One value as text: strings as they are, errors with their stack, records as JSON. */
export function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack || `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function formatConsoleArgs(args: unknown[]): string {
  if (args.length === 0) return '';
  const [first, ...rest] = args;
  if (typeof first !== 'string' || !first.includes('%')) return args.map(describeValue).join(' ');
  let next = 0;
  const text = first.replace(/%([sdifoOc%])/g, (whole, directive: string) => {
    if (directive === '%') return '%';
    if (next >= rest.length) return whole;
    const value = rest[next++];
    switch (directive) {
      case 'c':
        return '';
      case 's':
        return typeof value === 'string' ? value : describeValue(value);
      case 'd':
      case 'i':
        return String(Number.parseInt(String(value), 10));
      case 'f':
        return String(Number.parseFloat(String(value)));
      default:
        return describeValue(value);
    }
  });
  return [text, ...rest.slice(next).map(describeValue)].join(' ');
}
