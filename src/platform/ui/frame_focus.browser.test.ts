/*
 * Presses Tab through a page with two frames, only the first of them inside the watched container,
 * and records each change the watcher reports. It needs real key presses, because the watcher
 * pairs a Tab keydown with the window's blur.
 */
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { watchKeyboardFocusInFrame } from './frame_focus';

afterEach(() => {
  document.body.innerHTML = '';
});

test('Tab into a frame in the container is told, and Tab out of it; a frame elsewhere is not', async () => {
  document.body.innerHTML = `
    <button id="before">before</button>
    <div id="ad"><iframe sandbox="allow-scripts" srcdoc="<a href='#'>ad</a>"></iframe></div>
    <button id="between">between</button>
    <iframe sandbox="allow-scripts" srcdoc="<a href='#'>other</a>"></iframe>
    <button id="after">after</button>`;
  await Promise.all(
    [...document.querySelectorAll('iframe')].map(
      (f) => new Promise((resolve) => f.addEventListener('load', resolve, { once: true })),
    ),
  );
  const changes: boolean[] = [];
  const stop = watchKeyboardFocusInFrame(document.getElementById('ad')!, (focused) => changes.push(focused));
  // The watcher reads the active element in a timer after the blur, so an immediate check would
  // come too early.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  document.getElementById('before')!.focus();
  await userEvent.tab();
  await settle();
  expect(changes).toEqual([true]);
  // The link in the frame, then out to the page's next button.
  await userEvent.tab();
  await settle();
  expect(document.activeElement?.id).toBe('between');
  expect(changes).toEqual([true, false]);
  // Into the other frame: not this container's.
  await userEvent.tab();
  await settle();
  // Entering the other frame blurs the window too, but the watcher's state is already false, so it
  // reports nothing and the list keeps its two entries.
  expect(changes).toEqual([true, false]);
  stop();
});
