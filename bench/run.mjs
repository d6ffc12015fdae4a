// `npm run bench [-- name ...]`: the benchmarks are TypeScript modules beside this file, loaded
// through tsx so that they share the end-to-end harness's build and service helpers.
import { tsImport } from 'tsx/esm/api';

const { main } = await tsImport('./main.ts', import.meta.url);
process.exitCode = await main(process.argv.slice(2));
