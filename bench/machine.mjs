// One line on how busy the machine was, printed with the figures: other work
// slows every side of a ratio, but not always alike.
import { availableParallelism, loadavg } from 'node:os';

export function machineLine() {
  const [one, five] = loadavg();
  return `machine: load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min) on ${availableParallelism()} cores`;
}
