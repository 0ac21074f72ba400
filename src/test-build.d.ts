/** True only in the browser tests' build (CASHIER_E2E_PAGES=1); set by vite.config.ts. */
declare const __CASHIER_TEST_BUILD__: boolean;
