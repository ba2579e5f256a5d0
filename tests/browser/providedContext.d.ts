// Values the browser tests' global setup hands to every test file.
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromePath: string;
  }
}
