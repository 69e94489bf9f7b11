// Preloaded into a stand-in server by a bench (with --expose-gc): SIGUSR2 runs a full garbage collection,
// so that the memory the bench reads next is what the server still holds.
process.on('SIGUSR2', () => globalThis.gc?.())
