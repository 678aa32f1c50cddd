/*
 * Drives createPositionSender on fake timers against scripted backend answers, recording each
 * latitude sent so that order, retries and silence can all be read from one list.
 */
import { createPositionSender } from './positionSender';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a position the backend dropped goes again after the gap, unless a newer one came meanwhile; none after stop', async () => {
  const sent: number[] = [];
  // Position 1 and the first try of 2 are dropped, the second try of 2 is taken; once the list is
  // empty every send succeeds.
  const answers = [false, false, true];
  const sender = createPositionSender(async (lat) => {
    sent.push(lat);
    return answers.shift() ?? true;
  });
  // 1 goes at 0 ms and is dropped; 2, pushed at 1000, takes its place, goes at 2000, is dropped,
  // and goes again at 4000.
  sender.push(1, 0);
  await jest.advanceTimersByTimeAsync(1000);
  sender.push(2, 0);
  await jest.advanceTimersByTimeAsync(1000);
  expect(sent).toEqual([1, 2]);
  await jest.advanceTimersByTimeAsync(2000);
  expect(sent).toEqual([1, 2, 2]);
  await jest.advanceTimersByTimeAsync(10_000);
  expect(sent).toEqual([1, 2, 2]);

  // The gap is long over, so 3 goes at once; 4 waits for the next gap and stop() discards it.
  sender.push(3, 0);
  sender.push(4, 0);
  sender.stop();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(sent).toEqual([1, 2, 2, 3]);
});
