import { createPlatform } from './services';
import type { Platform } from './types';

let shared: Platform | null = null;

/** The platform services of this process, created on first use. */
export function getPlatform(): Platform {
  shared ??= createPlatform();
  return shared;
}
