import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { iconPathsSource } from './source';

// Writes paths.ts; run again whenever the list of icon names changes.
writeFileSync(join(__dirname, 'paths.ts'), iconPathsSource());
