/** The push project's public client identifiers (never a server key), a setting of the build. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket?: string;
}

/** A message received while the application is not in the foreground. */
export type BackgroundMessageHandler = (message: unknown) => Promise<void>;

/** The displayable part of a push message. */
export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

/** A push message: its data map and, for a displayable message, its notification part. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: PushNotificationPart | null;
}

/** The push-messaging client of the project's default app. Each `on…` returns its unsubscription. */
export interface PushMessagingClient {
  /** Asks the user's permission to show notifications; the answer is the platform's business. */
  requestPermission(): Promise<void>;
  /** The push token of this installation, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Messages arriving while the application is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose system notification the user opened while the application was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the application, once; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** The push-messaging project of this process. */
export interface PushProject {
  /** Starts the project; rejects when it cannot be started here. */
  initialize(options: PushOptions): Promise<void>;
  /** Whether a project has been started in this process. */
  isReady(): boolean;
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  /** The client of the started project's default app. */
  messaging(): PushMessagingClient;
}
