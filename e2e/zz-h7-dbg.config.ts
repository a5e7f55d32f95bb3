/*
 * Runs one debug spec beside it in a touch-enabled, phone-sized system Chromium.
 */
import { defineConfig } from '@playwright/test';
export default defineConfig({ testDir: '.', testMatch: /zz-h7-dbg\.spec\.ts/, use: { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, launchOptions: { executablePath: '/usr/bin/chromium' } } });
