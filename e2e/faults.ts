import { test } from '@playwright/test';
import { PROXY_PORT } from '../playwright.config';
import { FaultControl } from './support/faultControl';

/** The fault proxy the built app talks to the stand-in through. */
export const faults = new FaultControl(`http://127.0.0.1:${PROXY_PORT}/`);

/** Every journey of the file starts and ends with no rules, nothing held and an empty log. */
export function useFaults(): FaultControl {
  test.beforeEach(() => faults.clear());
  test.afterEach(() => faults.clear());
  return faults;
}
