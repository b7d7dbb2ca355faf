// Must match apiUrl in src/environments/environment.e2e.ts.
export const E2E_API_PORT = 3123;
export const E2E_APP_PORT = 8123;
