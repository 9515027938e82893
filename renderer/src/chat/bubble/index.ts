// The message bubble and the document helpers the page and the canvas share.
export * from './documents';
export { MessageActionButton } from './MessageActionButton';
export { COPY_CHECK_MS, MessageBubble, type MessageBubbleProps } from './MessageBubble';
export * from './open-attachment';
