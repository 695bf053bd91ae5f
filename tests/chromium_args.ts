// Chromium's flags for the browser tests and the browser benchmarks: no background traffic, and no
// sandbox when run as root (Chromium refuses to start otherwise).
const root = process.getuid?.() === 0;

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(root ? ['--no-sandbox'] : []),
];
