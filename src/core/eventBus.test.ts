/*
 * Pins down the delivery rules of the event bus: when handlers run, in what order, and which
 * subscriptions a record reaches. Tests about order replace the microtask schedule with one that
 * holds each flush until the test runs it, so the state between publish and delivery can be
 * inspected. The others use a synchronous schedule or the default one.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './eventBus';
import { BeatInEvent, SignalInEvent, StopInEvent, TempoInEvent } from './events';

/**
 * The bus hands its flush to this schedule, which only stores it, so nothing is delivered until
 * run() is called.
 */
function manualBus() {
  const flushes: (() => void)[] = [];
  const bus = new EventBus((flush) => flushes.push(flush));
  const run = () => {
    // The length is read again on each pass, so a flush scheduled while another runs is also
    // carried out.
    while (flushes.length) flushes.shift()?.();
  };
  return { bus, run };
}

describe('event bus delivery', () => {
  it('never delivers before publish returns, and delivers later in publishing order', () => {
    const { bus, run } = manualBus();
    const seen: string[] = [];
    bus.subscribe(TempoInEvent, (e) => seen.push(`tempo ${e.tempo}`));
    bus.subscribe(BeatInEvent, (e) => seen.push(`beat ${e.beat}`));
    bus.publish(new TempoInEvent(90));
    bus.publish(new BeatInEvent(3));
    bus.publish(new TempoInEvent(91));
    expect(seen).toEqual([]);
    run();
    expect(seen).toEqual(['tempo 90', 'beat 3', 'tempo 91']);
  });

  it('broadcasts to the subscriptions that exist at publish time only', () => {
    const { bus, run } = manualBus();
    const early: number[] = [];
    const late: number[] = [];
    bus.subscribe(TempoInEvent, (e) => early.push(e.tempo));
    bus.subscribe(TempoInEvent, (e) => early.push(e.tempo + 1000));
    // The targets are copied here, so the subscription added on the next line is not among them.
    bus.publish(new TempoInEvent(100));
    bus.subscribe(TempoInEvent, (e) => late.push(e.tempo));
    run();
    expect(early).toEqual([100, 1100]);
    expect(late).toEqual([]);
  });

  it('loses a record nobody subscribes to', () => {
    const { bus, run } = manualBus();
    // With no subscription the record is queued with an empty target list; the first run() drops
    // it, and the second finds nothing to replay.
    bus.publish(new TempoInEvent(60));
    run();
    const seen: number[] = [];
    bus.subscribe(TempoInEvent, (e) => seen.push(e.tempo));
    run();
    expect(seen).toEqual([]);
  });

  it('queues what a handler publishes behind what was already published', () => {
    const { bus, run } = manualBus();
    const seen: string[] = [];
    bus.subscribe(StopInEvent, () => {
      seen.push('stop');
      bus.publish(new SignalInEvent(1));
      bus.publish(new SignalInEvent(2));
    });
    bus.subscribe(SignalInEvent, (e) => seen.push(`signal ${e.signalNum}`));
    bus.subscribe(TempoInEvent, (e) => seen.push(`tempo ${e.tempo}`));
    bus.publish(new StopInEvent());
    bus.publish(new TempoInEvent(70));
    // The queue starts as stop, tempo 70; the stop handler appends signals 1 and 2, which the same
    // flush delivers after the tempo.
    run();
    expect(seen).toEqual(['stop', 'tempo 70', 'signal 1', 'signal 2']);
  });

  it('gives publishers their own records, after their own state change', () => {
    const { bus, run } = manualBus();
    let tempo = 120;
    const observed: number[] = [];
    bus.subscribe(TempoInEvent, () => observed.push(tempo));
    bus.publish(new TempoInEvent(90));
    // The handler reads the variable on delivery, so it sees 90 although the record was published
    // while it was still 120.
    tempo = 90;
    run();
    expect(observed).toEqual([90]);
  });

  it('stops delivering once a subscription is released, even for queued records', () => {
    const { bus, run } = manualBus();
    const seen: number[] = [];
    const subscription = bus.subscribe(TempoInEvent, (e) => seen.push(e.tempo));
    bus.publish(new TempoInEvent(1));
    // The queued record holds the same entry that release() marks inactive, so the flush skips it.
    subscription.release();
    bus.publish(new TempoInEvent(2));
    run();
    expect(seen).toEqual([]);
    expect(bus.subscriptionCount).toBe(0);
  });

  it('keeps delivering to the others when one handler throws', () => {
    const errors: unknown[] = [];
    // This schedule flushes inside publish(), so the results can be checked without a run(). The
    // second function collects what handlers throw in place of logging it.
    const bus = new EventBus(
      (flush) => flush(),
      (error) => errors.push(error),
    );
    const seen: number[] = [];
    bus.subscribe(TempoInEvent, () => {
      throw new Error('boom');
    });
    bus.subscribe(TempoInEvent, (e) => seen.push(e.tempo));
    bus.publish(new TempoInEvent(5));
    expect(seen).toEqual([5]);
    expect(errors).toHaveLength(1);
  });

  it('delivers by exact record type on the default microtask schedule', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe(TempoInEvent, () => seen.push('tempo'));
    // Records are matched by constructor, so the tempo handler is not called for this one.
    bus.publish(new BeatInEvent(4));
    bus.publish(new TempoInEvent(4));
    expect(seen).toEqual([]);
    // The flush was queued as a microtask before this await, so it has finished when the test
    // resumes.
    await Promise.resolve();
    expect(seen).toEqual(['tempo']);
  });
});
