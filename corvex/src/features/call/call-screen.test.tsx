/*
 * Checks the closing text of ended calls, above all that a lost connection is named even when the
 * call had been in talk and so has a length.
 */
import { TranslationService } from 'corvex-common';
import { beforeAll, describe, expect, it } from 'vitest';
import { CallEndReason } from './call-kit';
import { endedText } from './call-screen';
import { CallSession } from './call-session';

beforeAll(() => TranslationService.setLocale('en_US'));

function ended(reason: CallEndReason, connected: boolean): CallSession {
  const s = new CallSession(
    {
      role: 'caller',
      mediaType: 'audio',
      selfId: '9_a',
      groupCall: false,
      phase: 'calling',
      callerId: '9_a',
      parties: [],
    },
    0,
  );
  // With the end at 6000 this makes (6000 - 1000) / 1000 = 5 seconds, shown as 00:05; left out,
  // `startedAt` stays null as for a call never answered.
  if (connected) s.startedAt = 1000;
  s.endedAt = 6000;
  s.endReason = reason;
  return s;
}

describe('endedText', () => {
  it.each([
    [CallEndReason.hangup, true, 'Call Duration: 00:05'],
    [CallEndReason.endedByServer, true, 'Network Anomaly'],
    [CallEndReason.endedByServer, false, 'Network Anomaly'],
  ])('a call ended by %s (connected %s) says %j', (reason, connected, text) => {
    expect(endedText(ended(reason, connected))).toBe(text);
  });
});
