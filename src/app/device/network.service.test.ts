/*
 * Runs NetworkService over a fake port that holds back its connectivity answers until the test
 * calls answer(), so the order of first answer, listening and later changes can be set step by
 * step. The service reads the port in its constructor, so create() already leaves one read
 * pending. emit() changes the fake's state and reports it to the listener that
 * initializeNetworkEvents registered, while setting connected alone changes it silently. The seen
 * arrays collect what a subscriber gets, beginning with the stream's current value.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { NetworkPort, type NetworkReport } from '../platform/network-port';
import { ConnectionStatus } from './connection-status';
import { NetworkService } from './network.service';

class FakeNetwork extends NetworkPort {
  connected = true;
  private listener: ((report: NetworkReport) => void) | undefined;
  private answerFirst: (() => void) | undefined;
  /**
   * The executor runs at once, so answerFirst is filled during construction. Keep that field
   * declared above this one: a later declaration could reset it to undefined.
   */
  readonly firstAnswer = new Promise<void>((resolve) => (this.answerFirst = resolve));

  async isConnected(): Promise<boolean> {
    // The state is read after the wait, so a pending call reports the value at release, not the
    // one at the time of the call.
    await this.firstAnswer;
    return this.connected;
  }
  async onChange(listener: (report: NetworkReport) => void): Promise<void> {
    this.listener = listener;
  }
  onConnected(): void {}
  async connectionType(): Promise<string> {
    return 'wifi';
  }
  answer(): void {
    this.answerFirst!();
  }
  emit(connected: boolean): void {
    this.connected = connected;
    // Needs a registered listener: emitting before initializeNetworkEvents throws.
    this.listener!({ connected });
  }
}

function create() {
  const port = new FakeNetwork();
  const injector = Injector.create({ providers: [NetworkService, { provide: NetworkPort, useValue: port }] });
  return { port, service: injector.get(NetworkService) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the constructor's read has reached
 * setStatus by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NetworkService', () => {
  it('delivers not-yet-known, then the first answer, then only real transitions', async () => {
    const { port, service } = create();
    const seen: (ConnectionStatus | undefined)[] = [];
    service.getNetwordkStatus().subscribe((status) => seen.push(status));
    // Not awaited here: its own read waits for answer(), which comes further down, so awaiting now
    // would hang.
    const listening = service.initializeNetworkEvents();
    await flush();
    port.emit(false); // before the first answer: ignored
    port.connected = true;
    port.answer();
    await listening;
    // From Online, the first false gives Offline and the second matches no transition; the two
    // trues behave alike, so four events add two entries.
    port.emit(false);
    port.emit(false);
    port.emit(true);
    port.emit(true);
    expect(seen).toEqual([undefined, ConnectionStatus.Online, ConnectionStatus.Offline, ConnectionStatus.Online]);
    expect(service.status).toBe(ConnectionStatus.Online);
  });

  it('follows a change that came between the first answer and the listening', async () => {
    const { port, service } = create();
    port.connected = false;
    port.answer();
    await flush();
    const seen: (ConnectionStatus | undefined)[] = [];
    service.getNetwordkStatus().subscribe((status) => seen.push(status));
    port.connected = true; // the event of this return was fired before anyone listened
    // No event is emitted in this test: Online comes from the read made after registering the
    // listener.
    await service.initializeNetworkEvents();
    expect(seen).toEqual([ConnectionStatus.Offline, ConnectionStatus.Online]);
  });

  it('gives a late subscriber the current status at once, not the unknown one', async () => {
    const { port, service } = create();
    port.connected = false;
    port.answer();
    await flush();
    const seen: (ConnectionStatus | undefined)[] = [];
    service.getNetwordkStatus().subscribe((status) => seen.push(status));
    expect(seen).toEqual([ConnectionStatus.Offline]);
  });

  it('answers the present state without touching the stream', async () => {
    const { port, service } = create();
    port.answer();
    await flush();
    const seen: (ConnectionStatus | undefined)[] = [];
    service.getNetwordkStatus().subscribe((status) => seen.push(status));
    // Changed without emit(), so only a direct read of the port can notice it.
    port.connected = false;
    expect(await service.getActualStatusConnection()).toBe(ConnectionStatus.Offline);
    expect(service.status).toBe(ConnectionStatus.Online);
    expect(seen).toEqual([ConnectionStatus.Online]);
  });
});
