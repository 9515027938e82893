// Names an element's first paint for the browser's element timing, so the time a start-up screen or
// the frame first reached the screen can be read back from the page (the start-up benchmark does).
export type PaintMark = 'start-screen' | 'frame';

/** Attributes that make the element's first paint an entry of type "element" with this identifier. */
export function paintMark(name: PaintMark): Record<string, string> {
  return { elementtiming: name };
}
