// Reply steps: tool phrases, grouping, and the timeline views.
export * from './group-steps';
export { StepTimeline } from './StepTimeline';
export { ThinkingLine } from './ThinkingLine';
export { ToolStepGroup } from './ToolStepGroup';
export * from './tool-phrases';
