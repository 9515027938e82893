// The chat page's service pieces: models and service mode, credits, the hosted-line move.
export * from './migrate';
export * from './models';
export * from './run-storage';
export * from './use-credits';
