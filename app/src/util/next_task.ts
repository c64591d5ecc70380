/**
 * Resolves in a new task, so the browser may draw a frame and handle input first. A message, not a timer:
 * nested timers are held back to 4 ms each.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.addEventListener('message', () => {
      port1.close();
      resolve();
    });
    port1.start();
    port2.postMessage(null);
  });
}
