import type {
  BackgroundMessageHandler,
  PushMessage,
  PushMessagingClient,
  PushOptions,
  PushProject,
} from '@/platform/push-project';

/** A push client that tests drive: deliver messages, open them, change the token. */
export class FakePushMessaging implements PushMessagingClient {
  token: string | null = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  permissionRequests = 0;
  /** When set, getToken rejects with it. */
  tokenError: Error | null = null;
  readonly #foreground = new Set<(m: PushMessage) => void>();
  readonly #opened = new Set<(m: PushMessage) => void>();
  readonly #tokens = new Set<(t: string) => void>();

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onMessage(listener: (m: PushMessage) => void): () => void {
    this.#foreground.add(listener);
    return () => this.#foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.#opened.add(listener);
    return () => this.#opened.delete(listener);
  }
  onTokenRefresh(listener: (t: string) => void): () => void {
    this.#tokens.add(listener);
    return () => this.#tokens.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  /** A message arriving while the application is in the foreground. */
  deliver(message: PushMessage): void {
    for (const l of [...this.#foreground]) l(message);
  }
  /** The user opens a message's system notification. */
  open(message: PushMessage): void {
    for (const l of [...this.#opened]) l(message);
  }
  changeToken(token: string): void {
    this.token = token;
    for (const l of [...this.#tokens]) l(token);
  }
}

export class FakePushProject implements PushProject {
  /** When set, initialize rejects with it. */
  initError: Error | null = null;
  /** When set, isReady throws it (asking the project failed). */
  readyError: Error | null = null;
  started: PushOptions | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  readonly client = new FakePushMessaging();

  async initialize(options: PushOptions): Promise<void> {
    if (this.initError) throw this.initError;
    this.started = options;
  }
  isReady(): boolean {
    if (this.readyError) throw this.readyError;
    return this.started !== null;
  }
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
  messaging(): PushMessagingClient {
    return this.client;
  }
}
