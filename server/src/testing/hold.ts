// What another family waits for while the server's only thread is busy: measured from inside the
// process, since a client in the same process cannot even send its request meanwhile.

/**
 * The longest time the event loop was held while `work` ran, in milliseconds: the gaps between turns of a
 * timer, each counted as the CPU time this process spent in it (a busy machine stopping the process
 * altogether holds nothing) and at most as its length.
 */
export async function longestHold(work: () => Promise<void>): Promise<number> {
  let longest = 0;
  let running = true;
  let cpu = process.cpuUsage();
  let wall = performance.now();
  const look = () => {
    const spent = process.cpuUsage(cpu);
    const now = performance.now();
    longest = Math.max(longest, Math.min((spent.user + spent.system) / 1000, now - wall));
    cpu = process.cpuUsage();
    wall = now;
    if (running) setTimeout(look, 1);
  };
  setTimeout(look, 1);
  try {
    await work();
  } finally {
    running = false;
  }
  return longest;
}
