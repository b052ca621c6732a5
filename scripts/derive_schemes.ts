// `npm run derive-schemes`: writes src/constants/derived_schemes.ts from the brand seed.
import { writeFileSync } from 'node:fs';
import { seedColor } from '../src/constants/app_theme';
import { derivedSchemesSource } from '../src/constants/derive_scheme';

writeFileSync('src/constants/derived_schemes.ts', derivedSchemesSource(seedColor));
console.log('src/constants/derived_schemes.ts written');
