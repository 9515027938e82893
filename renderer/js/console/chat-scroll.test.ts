// The chat list watches only its last bubbles for growth: appended turns move the watch to the end,
// an older page put above them leaves it where it is, and a removed bubble is let go.
import { WATCHED_AT_END, wireChatScroll } from './chat-state';

const observed = new Set<Element>();
class FakeResizeObserver {
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {}
}

const bubble = (n: number) => {
  const el = document.createElement('div');
  el.className = 'bot-message-group';
  el.dataset.n = String(n);
  return el;
};
const watchedNumbers = () =>
  [...observed].map((el) => Number((el as HTMLElement).dataset.n)).sort((a, b) => a - b);
const settle = () => new Promise((r) => setTimeout(r, 0));

it('watches the last bubbles only, whatever is put above them', async () => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  document.body.innerHTML = '<div id="chat-messages"></div>';
  const list = document.getElementById('chat-messages') as HTMLElement;
  for (let i = 0; i < 3; i++) list.appendChild(bubble(i));
  wireChatScroll();
  expect(watchedNumbers()).toEqual([0, 1, 2]);

  for (let i = 3; i < 12; i++) list.appendChild(bubble(i));
  await settle();
  expect(watchedNumbers()).toEqual([6, 7, 8, 9, 10, 11]);
  expect(observed.size).toBe(WATCHED_AT_END);

  const older = document.createDocumentFragment();
  for (let i = -20; i < 0; i++) older.appendChild(bubble(i));
  list.insertBefore(older, list.firstChild);
  await settle();
  expect(watchedNumbers()).toEqual([6, 7, 8, 9, 10, 11]);

  list.lastElementChild?.remove();
  await settle();
  expect(watchedNumbers()).toEqual([5, 6, 7, 8, 9, 10]);
  vi.unstubAllGlobals();
});
