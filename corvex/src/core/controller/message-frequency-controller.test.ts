/*
 * Tests the send-rate limit with a real config controller and a clock moved by hand. The limiter
 * reads `now` through a closure, so a test ages recorded sends by assigning to it. The config has
 * to be registered before the limiter is built, because the limiter's constructor looks it up in
 * the registry.
 */
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientConfigController } from './client-config-controller';
import { MessageFrequencyController } from './message-frequency-controller';

let config: ClientConfigController;
let limiter: MessageFrequencyController;
let now = 1_000_000;

beforeEach(() => {
  config = Registry.put(ClientConfigController, new ClientConfigController());
  limiter = new MessageFrequencyController();
  limiter.now = () => now;
});

afterEach(() => Registry.reset());

const sendsAllowed = (id: string, tries: number) => {
  let passed = 0;
  for (let i = 0; i < tries; i++) if (limiter.tryAcquire(id) !== null) passed++;
  return passed;
};

describe('the send-rate limit', () => {
  it.each([
    ['3', 3],
    ['0', 0],
    ['not a number', 10],
  ])('with the setting %j, %i of 10 sends in one moment pass', (setting, passed) => {
    config.clientConfig.set('maxMessagesPerIntervalOnMobile', setting);
    expect(sendsAllowed('g', 10)).toBe(passed);
  });

  it('a place frees once the oldest send is more than 60000 ms old; given back, it is free at once', () => {
    config.clientConfig.set('maxMessagesPerIntervalOnMobile', '2');
    const first = limiter.tryAcquire('g');
    now += 1000;
    limiter.tryAcquire('g');
    expect(limiter.canSendMessage('g')).toBe(false);
    // With the first send at 1000000 and the second at 1001000, the clock at 1060000 makes the
    // first exactly 60000 ms old, which still counts. One millisecond later it is dropped and 1 <
    // 2 lets a send through.
    now = first! + 60000;
    expect(limiter.canSendMessage('g')).toBe(false);
    now += 1;
    expect(limiter.canSendMessage('g')).toBe(true);

    const taken = limiter.tryAcquire('g')!;
    expect(limiter.canSendMessage('g')).toBe(false);
    limiter.release('g', taken);
    expect(limiter.canSendMessage('g')).toBe(true);
    // Each conversation has its own window.
    expect(limiter.getSessionTimestamps('other')).toHaveLength(0);
  });
});
