import { Page } from '@playwright/test';

declare global {
  interface Window {
    kavLocationPrompt?: { asked: number; answer(): void };
  }
}

/**
 * Makes the browser behave like a phone that has never asked for the location:
 * the permission reads "prompt" and a request waits, as the system dialog
 * would, until the test answers. The answer is the context's grant (given with
 * `context.grantPermissions`) or, without one, a refusal that is remembered.
 * Call before the page loads.
 */
export async function holdLocationPrompt(
  page: Page,
): Promise<{ asked(): Promise<number>; answer(): Promise<void> }> {
  await page.addInitScript(() => {
    let answered = false;
    const waiting: (() => void)[] = [];
    const geolocation = navigator.geolocation;
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    const prompt = {
      asked: 0,
      answer() {
        answered = true;
        waiting.splice(0).forEach((request) => request());
      },
    };
    window.kavLocationPrompt = prompt;
    geolocation.getCurrentPosition = (success, failure, options) => {
      if (answered) {
        getCurrentPosition(success, failure, options);
        return;
      }
      prompt.asked += 1;
      waiting.push(() => getCurrentPosition(success, failure, options));
    };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      const status = await query(descriptor);
      if (descriptor.name !== 'geolocation') {
        return status;
      }
      const state: PermissionState = !answered
        ? 'prompt'
        : status.state === 'granted'
          ? 'granted'
          : 'denied';
      return Object.defineProperty(Object.create(status) as PermissionStatus, 'state', {
        value: state,
      });
    };
  });
  return {
    asked: () => page.evaluate(() => window.kavLocationPrompt?.asked ?? 0),
    answer: () => page.evaluate(() => window.kavLocationPrompt?.answer()),
  };
}
