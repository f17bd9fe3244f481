import { CameraPort, type PhotoRequest, type TakenPhoto } from './camera-port';

/** A camera for tests: answers each request with the next queued outcome and remembers the requests. */
export class FakeCamera extends CameraPort {
  readonly requests: PhotoRequest[] = [];
  private readonly outcomes: (TakenPhoto | 'cancel' | Error)[] = [];

  /** Queues the next answers: a photo, a cancellation or a failure. */
  answer(...outcomes: (TakenPhoto | 'cancel' | Error)[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async takePhoto(request: PhotoRequest): Promise<TakenPhoto | undefined> {
    this.requests.push(request);
    const outcome = this.outcomes.shift() ?? {
      dataUrl: `data:image/jpeg;base64,${this.requests.length}`,
      format: 'jpeg',
    };
    if (outcome === 'cancel') return undefined;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
