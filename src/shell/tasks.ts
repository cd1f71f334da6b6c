// Work put off to a task of its own, so that the task under way ends sooner and the page can draw in between.

/** Runs fn in a later task (through a message channel, which a faked clock does not hold back). */
export function inNextTask(fn: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(fn, 0)
    return
  }
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    fn()
  }
  channel.port2.postMessage(null)
}
