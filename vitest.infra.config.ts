import { defineConfig } from 'vitest/config';
import { INFRA_TESTS } from './vitest.config';

// The slow checks of the build and the devserver, kept out of `vitest run`; `npm run test:infra`.
export default defineConfig({
  test: { name: 'infra', environment: 'node', include: INFRA_TESTS },
});
