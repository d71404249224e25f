// `npm run release:verify -- latest.yml latest.yml.sig [--key PUBLIC.pem] [--installer FILE]`:
// the same checks the installed shell makes before it trusts a release.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { rootDir } from './lib/setup.mjs';
import { loadShellModule } from './lib/host.mjs';

/**
 * Exits the process, so code after a call never runs; that is why `trusted` can be used below
 * without a check.
 */
function fail(message) {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
const options = {};
const positional = [];
for (let index = 0; index < args.length; index += 1) {
  // Slicing off the dashes gives the option's key, and the inner increment consumes its value:
  // with `--key` at index 2, args[3] is stored under `key` and the loop resumes at 4. A trailing
  // flag stores undefined, which the usage check below rejects.
  if (args[index] === '--key' || args[index] === '--installer') options[args[index].slice(2)] = args[(index += 1)];
  else positional.push(args[index]);
}
if (positional.length !== 2 || Object.values(options).some((value) => !value)) {
  fail('usage: npm run release:verify -- latest.yml latest.yml.sig [--key PUBLIC.pem] [--installer FILE]');
}

const { parseSignedManifest, readPublicKeyPem, verifyDownloadedInstaller } = loadShellModule('update-signature');
const keyPath = options.key ?? join(rootDir, 'src', 'shell', 'update-public-key.pem');
let trusted;
try {
  const publicKey = readPublicKeyPem(readFileSync(keyPath));
  // The manifest stays a raw buffer because release-sign.mjs signs the file's bytes; the signature
  // is Base64 text.
  trusted = parseSignedManifest(readFileSync(positional[0]), readFileSync(positional[1], 'utf8'), publicKey);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
console.log(`version: ${trusted.version}`);
for (const digest of trusted.hashes) console.log(`sha512: ${digest}`);

if (options.installer) {
  // A mismatch can surface as a throw or a falsy result, and both end with exit code 1.
  let accepted = false;
  try {
    accepted = await verifyDownloadedInstaller(options.installer, trusted);
  } catch (error) {
    fail(`Kurulum dosyası doğrulanamadı: ${error instanceof Error ? error.message : error}`);
  }
  if (!accepted) fail('İndirilen kurulum dosyasının hash değeri imzalı manifest ile eşleşmiyor.');
  console.log(`installer accepted: ${options.installer}`);
}
