// Ports can be moved so that several test runs share one machine.
export const E2E_APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4300);
export const E2E_API_PORT = Number(process.env['E2E_API_PORT'] ?? 3100);
/** The development build, which the "development" project drives. */
export const E2E_DEV_APP_PORT = Number(process.env['E2E_DEV_APP_PORT'] ?? 4301);
export const API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
export const APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
export const DEV_APP_URL = `http://127.0.0.1:${E2E_DEV_APP_PORT}`;
/** `npm start` as a new user runs it, on ports of its own beside the servers above. */
export const E2E_START_API_PORT = Number(process.env['E2E_START_API_PORT'] ?? E2E_API_PORT + 1);
export const E2E_START_APP_PORT = Number(process.env['E2E_START_APP_PORT'] ?? E2E_DEV_APP_PORT + 1);
