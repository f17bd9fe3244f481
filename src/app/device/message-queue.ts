/** A message the queue has put on screen. */
export interface ShownMessage {
  /** Takes it off the screen now. */
  dismiss(): Promise<unknown>;
  /** Resolves once it has left the screen, by its time, its button or `dismiss`. */
  gone(): Promise<unknown>;
}

export interface QueuedMessage {
  /** Equal keys are the same message: a repeat while one is up or waiting is dropped. */
  key: string;
  /**
   * A message of a group replaces the earlier ones of its group at once (the connection notices:
   * only the latest state is worth reading).
   */
  group?: string;
}

/**
 * One message on screen at a time. A message that comes while another is up waits for it; the one
 * up gives way once it has been readable for `minimumMs`, so a burst is read in order instead of
 * piling up, and the last one keeps its full time.
 */
export class MessageQueue<T extends QueuedMessage> {
  private current: { message: T; shown: ShownMessage; since: number } | undefined;
  private opening: T | undefined;
  private readonly waiting: { message: T; onScreen: () => void }[] = [];
  private cutTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly show: (message: T) => Promise<ShownMessage>,
    private readonly minimumMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Resolves once the message is on screen (or dropped as a repeat, or replaced before its turn). */
  put(message: T): Promise<void> {
    const up = this.opening ?? this.current?.message;
    if (up?.key === message.key || this.waiting.some((w) => w.message.key === message.key)) {
      return Promise.resolve();
    }
    if (message.group !== undefined) {
      for (let i = this.waiting.length - 1; i >= 0; i--) {
        if (this.waiting[i]!.message.group === message.group) this.waiting.splice(i, 1)[0]!.onScreen();
      }
    }
    const onScreen = new Promise<void>((resolve) => this.waiting.push({ message, onScreen: resolve }));
    if (this.current && message.group !== undefined && this.current.message.group === message.group) {
      void this.current.shown.dismiss().catch(() => undefined);
    } else {
      this.shortenCurrent();
    }
    void this.next();
    return onScreen;
  }

  /** The message on screen, when there is one. */
  get onScreen(): T | undefined {
    return this.current?.message;
  }

  private shortenCurrent(): void {
    const current = this.current;
    if (!current || this.cutTimer !== undefined) return;
    const left = Math.max(0, current.since + this.minimumMs - this.now());
    this.cutTimer = setTimeout(() => {
      this.cutTimer = undefined;
      if (this.current === current && this.waiting.length > 0) void current.shown.dismiss().catch(() => undefined);
    }, left);
  }

  private async next(): Promise<void> {
    if (this.current || this.opening || this.waiting.length === 0) return;
    const { message, onScreen } = this.waiting.shift()!;
    this.opening = message;
    let shown: ShownMessage;
    try {
      shown = await this.show(message);
    } catch (error) {
      console.error('No se pudo mostrar el mensaje', error);
      this.opening = undefined;
      onScreen();
      void this.next();
      return;
    }
    this.opening = undefined;
    const entry = { message, shown, since: this.now() };
    this.current = entry;
    onScreen();
    void shown.gone().then(() => {
      if (this.current !== entry) return;
      this.current = undefined;
      clearTimeout(this.cutTimer);
      this.cutTimer = undefined;
      void this.next();
    });
    if (this.waiting.length > 0) this.shortenCurrent();
  }
}
