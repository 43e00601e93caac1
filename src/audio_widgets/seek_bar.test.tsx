/*
 * Checks SeekBar alone, with duration and position passed as plain props. A rerender with a new
 * position stands for playback moving on, and the onChangeEnd spy records the seeks handed out.
 * Together the cases pin down which of three sources places the thumb: the reported position, the
 * finger or the last key press.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SeekBar } from './seek_bar';

afterEach(cleanup);

const slider = () => screen.getByRole('slider', { name: 'Seek' });
const labels = () => [
  screen.getByTestId('elapsed-time').textContent,
  screen.getByTestId('remaining-time').textContent,
];

/** jsdom lays nothing out: give the slider's track 200 px from x = 0, so a finger at x is x/200 of the way. */
function layOut(container: HTMLElement) {
  // The pointer code measures the slider's root element, so the stubs go there and not on the
  // input that the slider role finds.
  const root = container.querySelector<HTMLElement>('.MuiSlider-root')!;
  root.getBoundingClientRect = () =>
    ({ left: 0, width: 200, top: 0, height: 20, bottom: 20, right: 200 }) as DOMRect;
  // Nor does it capture pointers.
  root.setPointerCapture = () => undefined;
  root.hasPointerCapture = () => false;
  root.releasePointerCapture = () => undefined;
  return root;
}

describe('SeekBar', () => {
  // The second row has a position past the end: the thumb stops at 61 000 and the remaining time
  // at zero, but the elapsed label still shows the true 01:30. In the first, 205 s - 62 s = 143 s,
  // shown as 02:23.
  test.each([
    { duration: 205_000, position: 62_000, now: 62_000, text: '01:02 of 03:25', shown: ['01:02', '02:23'] },
    { duration: 61_000, position: 90_000, now: 61_000, text: '01:01 of 01:01', shown: ['01:30', '00:00'] },
    { duration: 3_723_000, position: 0, now: 0, text: '00:00 of 1:02:03', shown: ['00:00', '1:02:03'] },
  ])('at $position of $duration ms the slider stands at $now', ({ duration, position, now, text, shown }) => {
    render(<SeekBar duration={duration} position={position} />);
    expect(slider()).toHaveAttribute('aria-valuenow', String(now));
    expect(slider()).toHaveAttribute('aria-valuemax', String(duration));
    expect(slider()).toHaveAttribute('aria-valuetext', text);
    expect(labels()).toEqual(shown);
  });

  test('a track of unknown length shows zero and zero, and the slider cannot be moved', () => {
    render(<SeekBar duration={0} position={0} />);
    // A duration of 0 gives a maximum of 0, which is what disables the slider.
    expect(slider()).toBeDisabled();
    expect(labels()).toEqual(['00:00', '00:00']);
  });

  test('a drag moves the thumb but not the labels, never beyond the end; the release hands on the position', () => {
    const onChangeEnd = vi.fn();
    const { container, rerender } = render(
      <SeekBar duration={200_000} position={10_000} onChangeEnd={onChangeEnd} />,
    );
    const root = layOut(container);

    // x = 100 is halfway, 100 000 ms; the move to x = 150 makes it 150 000. Moves go to the
    // document, where the slider listens during a drag.
    fireEvent.pointerDown(root, { button: 0, pointerId: 1, clientX: 100 });
    fireEvent.pointerMove(document, { pointerId: 1, buttons: 1, clientX: 150 });
    expect(slider()).toHaveAttribute('aria-valuenow', '150000');
    // Playback goes on during the drag: the labels follow it, the thumb stays under the finger.
    rerender(<SeekBar duration={200_000} position={10_200} onChangeEnd={onChangeEnd} />);
    expect(slider()).toHaveAttribute('aria-valuenow', '150000');
    // 200 000 - 10 200 = 189 800 ms, and the part second is dropped: 189 s is 03:09.
    expect(labels()).toEqual(['00:10', '03:09']);
    // Past the end of the track the thumb stops at the end.
    fireEvent.pointerMove(document, { pointerId: 1, buttons: 1, clientX: 260 });
    expect(slider()).toHaveAttribute('aria-valuenow', '200000');
    fireEvent.pointerMove(document, { pointerId: 1, buttons: 1, clientX: 150 });
    expect(onChangeEnd).not.toHaveBeenCalled();

    fireEvent.pointerUp(document, { pointerId: 1, clientX: 150 });
    expect(onChangeEnd).toHaveBeenCalledExactlyOnceWith(150_000);
    // The thumb waits where it was let go for one more build, so it does not flick back while the seek lands.
    rerender(<SeekBar duration={200_000} position={10_400} onChangeEnd={onChangeEnd} />);
    expect(slider()).toHaveAttribute('aria-valuenow', '150000');
    rerender(<SeekBar duration={200_000} position={150_050} onChangeEnd={onChangeEnd} />);
    // The build before showed the held value once more and then its effect cleared it, so this one
    // follows the reported position.
    expect(slider()).toHaveAttribute('aria-valuenow', '150050');
    expect(labels()).toEqual(['02:30', '00:49']);
  });

  test('quick presses add up until playback reports where it is', () => {
    const onChangeEnd = vi.fn();
    const { rerender } = render(<SeekBar duration={61_000} position={10_000} onChangeEnd={onChangeEnd} />);
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    rerender(<SeekBar duration={61_000} position={20_100} onChangeEnd={onChangeEnd} />);
    fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
    // The first two presses build on each other, 10 to 15 to 20 s. The report of 20 100 then
    // clears the key target, so the left arrow counts from there: 20 100 - 5 000 = 15 100.
    expect(onChangeEnd.mock.calls.map((c) => c[0])).toEqual([15_000, 20_000, 15_100]);
  });

  // PageDown would land at 10 - 30 = -20 s and is held at 0; End adds Infinity and is held at the
  // duration.
  test.each([
    ['ArrowRight', 15_000],
    ['ArrowLeft', 5_000],
    ['PageUp', 40_000],
    ['PageDown', 0],
    ['End', 61_000],
    ['Home', 0],
  ])('%s from 10 s seeks to %i ms', (key, target) => {
    const onChangeEnd = vi.fn();
    render(<SeekBar duration={61_000} position={10_000} onChangeEnd={onChangeEnd} />);
    fireEvent.keyDown(slider(), { key });
    // Exactly once also shows that the toolkit's own key handling does not add a second seek.
    expect(onChangeEnd).toHaveBeenCalledExactlyOnceWith(target);
  });
});
