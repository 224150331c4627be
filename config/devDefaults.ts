/**
 * Development defaults shared by the app build and the local stand-in service.
 *
 * These values are for a machine running the stand-in on loopback only. They are
 * not secrets: the real image key is provided through EXPO_PUBLIC_ARK_API_KEY at
 * build time (and ARK_API_KEY for the stand-in) and is never committed.
 */
export const DEV_ARK_API_KEY = '00000000-0000-4000-8000-000000000001';
export const DEV_SERVICE_ORIGIN = 'http://localhost:8787';
export const DEV_CUSTOMER_SERVICE_PHONE = '400-820-8820';
