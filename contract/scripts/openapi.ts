// `npm run contract:openapi`: writes the OpenAPI document of the service to contract/dist, or to
// standard output with --stdout.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApiDocument } from '../src/openapi.ts';

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const text = `${JSON.stringify(openApiDocument(), null, 2)}\n`;

if (process.argv.includes('--stdout')) {
  // A reader that stops early (`| head`) is not a failure.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
  });
  process.stdout.write(text);
} else {
  const file = path.join(packageDir, 'dist', 'openapi.json');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  console.log(`Wrote ${path.relative(process.cwd(), file)}`);
}
