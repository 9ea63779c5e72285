/**
 * Lets the event loop run (and a frame be drawn) before the next heavy step, so two such steps never
 * make one long task. Not a timer, so fake clocks in tests do not hold it.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      channel.port2.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
