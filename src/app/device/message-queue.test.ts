/*
 * Tests the order and timing of the message queue on a fake clock, with a fake screen in place of
 * real toasts. The queue calls the screen's show function, which notes each arrival and departure
 * and returns the handle for closing the message early or waiting for its end. Tests put messages,
 * advance the clock and compare what is up now, or the whole log, with what is expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageQueue, type QueuedMessage, type ShownMessage } from './message-queue';

interface Msg extends QueuedMessage {
  duration: number;
}

/** A screen that shows messages for their duration and records what was up when. */
function screen() {
  const up: string[] = [];
  const log: string[] = [];
  const show = async (message: Msg): Promise<ShownMessage> => {
    up.push(message.key);
    log.push(`+${message.key}`);
    let close!: () => void;
    const gone = new Promise<void>((resolve) => (close = resolve));
    // May be reached by the timer or by dismiss(); the index check keeps a second call from
    // logging another departure.
    const end = () => {
      const i = up.indexOf(message.key);
      if (i >= 0) {
        up.splice(i, 1);
        log.push(`-${message.key}`);
      }
      close();
    };
    // Time counts from when the message is shown, not from when it was put, so waiting in the
    // queue costs it nothing.
    const timer = setTimeout(end, message.duration);
    return {
      dismiss: async () => {
        clearTimeout(timer);
        end();
      },
      gone: () => gone,
    };
  };
  // The 2000 is the minimum reading time in milliseconds. The clock reads Date.now(), which the
  // fake timers also control, so the queue and the screen share one time.
  return { up, log, queue: new MessageQueue<Msg>(show, 2000, () => Date.now()) };
}

const msg = (key: string, group?: string): Msg => ({ key, group, duration: 5000 });

describe('MessageQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never shows two messages at once, and shows each of a burst in order', async () => {
    const { up, log, queue } = screen();
    const seen: number[] = [];
    // Samples the screen every 50 ms; the log below also catches an overlap between two samples,
    // since its entries would then interleave.
    const tick = setInterval(() => seen.push(up.length), 50);
    // Not awaited, because a put resolves only once its message is up, and for the later ones that
    // needs the clock advanced below.
    void queue.put(msg('a'));
    void queue.put(msg('b'));
    void queue.put(msg('c'));
    await vi.advanceTimersByTimeAsync(20_000);
    clearInterval(tick);
    expect(Math.max(...seen)).toBe(1);
    expect(log).toEqual(['+a', '-a', '+b', '-b', '+c', '-c']);
  });

  it('lets the one on screen be read for the minimum time before the next, and the last keeps its full time', async () => {
    const { up, queue } = screen();
    void queue.put(msg('a'));
    await vi.advanceTimersByTimeAsync(500);
    void queue.put(msg('b'));
    // At 1900 ms 'a' is still inside its 2000 ms minimum; at 2100 'b' has replaced it. 'b' came up
    // at about 2000 and lasts 5000, so it is still there at 6800 and gone by 7100.
    await vi.advanceTimersByTimeAsync(1400);
    expect(up).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(200);
    expect(up).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(4700);
    expect(up).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(300);
    expect(up).toEqual([]);
  });

  it('drops a repeat of the message up or waiting', async () => {
    const { log, queue } = screen();
    void queue.put(msg('a'));
    void queue.put(msg('a'));
    void queue.put(msg('b'));
    void queue.put(msg('b'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(log).toEqual(['+a', '-a', '+b', '-b']);
  });

  it('replaces a message of the same group at once, up or waiting', async () => {
    const { log, up, queue } = screen();
    void queue.put(msg('en línea', 'red'));
    await vi.advanceTimersByTimeAsync(100);
    // Arrives at 100 ms, far short of the minimum reading time, yet must be up 10 ms later:
    // sharing a group overrides the minimum.
    void queue.put(msg('fuera de línea', 'red'));
    await vi.advanceTimersByTimeAsync(10);
    expect(up).toEqual(['fuera de línea']);
    void queue.put(msg('otro'));
    void queue.put(msg('en línea', 'red'));
    // Replaces the 'en línea' still waiting behind 'otro', which is why the log holds only one
    // '+en línea', the one from the start.
    void queue.put(msg('sin red', 'red'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(log).toEqual([
      '+en línea',
      '-en línea',
      '+fuera de línea',
      '-fuera de línea',
      '+otro',
      '-otro',
      '+sin red',
      '-sin red',
    ]);
  });

  it('resolves a put once its message is on screen', async () => {
    const { up, queue } = screen();
    void queue.put(msg('a'));
    let shownB = false;
    // Looks at the screen at the moment the put resolves, so resolving too early would leave the
    // flag false for good.
    void queue.put(msg('b')).then(() => (shownB = up.includes('b')));
    await vi.advanceTimersByTimeAsync(2100);
    expect(shownB).toBe(true);
  });
});
