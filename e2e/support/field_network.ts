/**
 * The network a volunteer meets in the field, emulated by Chromium's DevTools protocol for one
 * page: 10 Mbit/s each way, 40 ms of latency, and the browser's cache off (nothing kept from an
 * earlier visit).
 */
import type { BrowserContext, Page } from 'playwright-core';

export const fieldNetwork = {
  offline: false,
  latency: 40,
  downloadThroughput: (10 * 1_000_000) / 8,
  uploadThroughput: (10 * 1_000_000) / 8,
} as const;

/** Puts the page on the field network (or on loopback, with the cache off all the same). */
export async function emulateNetwork(
  context: BrowserContext,
  page: Page,
  network: 'field' | 'loopback',
): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network === 'field') await session.send('Network.emulateNetworkConditions', fieldNetwork);
}
