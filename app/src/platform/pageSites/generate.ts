import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleMapSource } from './bundleMap';

// Writes bundledPages.ts; run again whenever page files are added or removed.
writeFileSync(join(__dirname, 'bundledPages.ts'), bundleMapSource(join(__dirname, '../../..')));
