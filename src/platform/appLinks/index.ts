export interface AppLinks {
  /** The link that launched the app, or null. */
  getLaunchUrl(): Promise<string | null>;
  /** Links opened while the app runs. */
  onAppUrlOpen(handler: (url: string) => void): void;
}
