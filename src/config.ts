import { Platform } from 'react-native';

import {
  DEV_ARK_API_KEY,
  DEV_CUSTOMER_SERVICE_PHONE,
  DEV_SERVICE_ORIGIN,
} from '../config/devDefaults';

/**
 * The build's settings. Each comes from an EXPO_PUBLIC_ variable inlined at build
 * time; when unset, it points at the local stand-in service. On the web the
 * default origin is the page's own origin, so the export works on whatever port
 * the stand-in serves it from.
 */
export interface AppConfig {
  service_base_url: string;
  ark_base_url: string;
  ark_api_key: string;
  callback_page_url: string;
  info_list_page_url: string;
  customer_service_phone: string;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function defaultOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return DEV_SERVICE_ORIGIN;
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readConfig(): AppConfig {
  const origin = stripTrailingSlash(
    nonEmpty(process.env.EXPO_PUBLIC_SERVICE_BASE_URL) ?? defaultOrigin(),
  );
  return {
    service_base_url: origin,
    ark_base_url: stripTrailingSlash(nonEmpty(process.env.EXPO_PUBLIC_ARK_BASE_URL) ?? origin),
    ark_api_key: nonEmpty(process.env.EXPO_PUBLIC_ARK_API_KEY) ?? DEV_ARK_API_KEY,
    callback_page_url:
      nonEmpty(process.env.EXPO_PUBLIC_CALLBACK_PAGE_URL) ?? `${origin}/pay/callback`,
    info_list_page_url:
      nonEmpty(process.env.EXPO_PUBLIC_INFO_LIST_PAGE_URL) ?? `${origin}/html/grxxsjqd.html`,
    customer_service_phone:
      nonEmpty(process.env.EXPO_PUBLIC_CUSTOMER_SERVICE_PHONE) ?? DEV_CUSTOMER_SERVICE_PHONE,
  };
}

/** The settings, read once per process. */
export const config: AppConfig = readConfig();
