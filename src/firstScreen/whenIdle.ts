// Work put off until the first screen is up: the later toolkit elements, the study content, the service
// worker.

/**
 * Runs `work` once the page has loaded and the browser is idle, so that what the first screen does not
 * need neither shares the network with it nor holds up its rendering.
 */
export function whenIdleAfterLoad(work: () => void, win: Window = window): void {
  const idle = () =>
    win.requestIdleCallback ? win.requestIdleCallback(() => work(), { timeout: 3000 }) : win.setTimeout(work, 200);
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
