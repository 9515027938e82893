// The activity line of a running turn.

export { ActivityBar } from './ActivityBar';
export * from './activity';
