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

/** The push-messaging project of this process. */
export interface PushProject {
  /** Starts the project; rejects when it cannot be started here. */
  initialize(options: PushOptions): Promise<void>;
  /** Whether a project has been started in this process. */
  isReady(): boolean;
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}
