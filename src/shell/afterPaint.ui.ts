/**
 * Runs `task` in the first task after the next frame is painted (at once in a page that is not
 * drawn, a hidden tab, which gets no frames). Returns the function that cancels it.
 */
export function afterNextPaint(task: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  const post = () => channel.port2.postMessage(null);
  let frame = 0;
  if (document.visibilityState === 'hidden') post();
  else frame = requestAnimationFrame(post);
  return () => {
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
}
