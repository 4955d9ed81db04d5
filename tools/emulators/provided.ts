// What the production stage's global set-up hands every test file (vitest's inject('firestore')).
export interface StageFirestore {
  host: string;
  port: number;
  hostPort: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    firestore: StageFirestore;
  }
}
