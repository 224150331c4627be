/*
 * Steps through both ways the wait can end, a painted frame and the time limit, with timers and
 * frames moved by hand.
 */
import { afterNextPaint } from './afterNextPaint';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('it settles after the next frame, and on a page that paints no frames within 200 ms', async () => {
  jest.useFakeTimers();
  const frames: FrameRequestCallback[] = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((frame) => {
    frames.push(frame);
    return frames.length;
  });
  let settled = 0;

  void afterNextPaint().then(() => settled++);
  await jest.advanceTimersByTimeAsync(50);
  expect(settled).toBe(0);
  frames.shift()!(0);
  await jest.advanceTimersByTimeAsync(0);
  expect(settled).toBe(1);

  // a hidden page: the frame never comes
  void afterNextPaint().then(() => settled++);
  // The second wait began at 50 ms on the fake clock, so its limit falls at 250: still pending at
  // 249, settled at 250. Its frame stays queued and is never run.
  await jest.advanceTimersByTimeAsync(199);
  expect(settled).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toBe(2);
});
