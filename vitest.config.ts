import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // Screens format times in the phone's zone; tests pin it.
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['app/test/**/*.test.ts', 'desk/test/**/*.test.ts', 'server/test/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        // the mall's own suite once more, every mall on a real PostgreSQL
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/test/**/*.test.ts'],
          env: { TZ: 'Asia/Shanghai', MALL_TEST_STORE: 'postgres' },
          globalSetup: ['server/test/postgres/server.ts'],
        },
      },
    ],
  },
});
