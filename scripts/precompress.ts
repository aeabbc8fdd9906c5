// `tsx scripts/precompress.ts dist`: the compressed copies of a web build (see server/precompress.ts).
import { precompress } from '../server/precompress';

const dir = process.argv[2] ?? 'dist';
const count = precompress(dir);
process.stdout.write(`Compressed ${count} files in ${dir}\n`);
