import { main } from './src/app/main';

// The benchmarks' plain-list build (bench/plainList.tsx) starts its reference page instead; the
// variable is inlined when bundling, so no other build contains that page.
if (process.env.EXPO_PUBLIC_VELMORA_PLAIN_LIST === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./bench/plainList') as typeof import('./bench/plainList')).main();
} else {
  main();
}
