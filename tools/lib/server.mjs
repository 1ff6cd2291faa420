// The server's own modules for the tools, so what both use is written once: the content (card names,
// healer slugs), the seeded random numbers and the spark its pictures share. They are TypeScript, so they
// load through tsx, scoped to these imports: the tools stay plain scripts that `node` runs as they are.
import { register } from 'tsx/esm/api';

const typescript = register({ namespace: 'thalvoren-tools' });
const load = (file) => typescript.import(`../../server/src/${file}`, import.meta.url);

export const { deck } = await load('content/deck.ts');
export const { healers } = await load('content/healers.ts');
export const { mulberry32 } = await load('interpret/seeded.ts');
export const { SPARK } = await load('content/spread_pictures.ts');
