// One-shot timers kept together, so that their owner can stop every one of them when it ends.

export interface TimerSet {
  /** Runs `run` once after `ms`. */
  later: (ms: number, run: () => void) => void
  /** Resolves after `ms`; never, once the set is cleared. */
  pause: (ms: number) => Promise<void>
  clear: () => void
}

export function timerSet(): TimerSet {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }
  return {
    later,
    pause: (ms) => new Promise<void>((resolve) => later(ms, resolve)),
    clear() {
      timers.forEach(clearTimeout)
      timers.clear()
    },
  }
}
