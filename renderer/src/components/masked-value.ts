// How a stored key or password shows when the backend hands it back masked.

/** A value holding "*" or "•" is the masked form of a stored secret, not something the user typed. */
export const MASKED_VALUE_PATTERN = /[*•]/;
