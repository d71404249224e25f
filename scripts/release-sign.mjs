// `npm run release:sign -- latest.yml --key PRIVATE.pem`: writes latest.yml.sig, the
// canonical Base64 of the Ed25519 signature over the file's raw bytes. The private key is
// read from the given path only and never copied anywhere.
import { createPrivateKey, createPublicKey, sign, verify } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

function fail(message) {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
const keyIndex = args.indexOf('--key');
const keyPath = keyIndex === -1 ? undefined : args[keyIndex + 1];
const positional = args.filter((_, index) => index !== keyIndex && index !== keyIndex + 1);
if (positional.length !== 1 || !keyPath) fail('usage: npm run release:sign -- latest.yml --key PRIVATE.pem');

const manifestPath = positional[0];
let privateKey;
try {
  privateKey = createPrivateKey(readFileSync(keyPath));
} catch (error) {
  fail(`The private key could not be read: ${error instanceof Error ? error.message : error}`);
}
if (privateKey.asymmetricKeyType !== 'ed25519') fail(`The key is ${privateKey.asymmetricKeyType}, not Ed25519.`);

const manifest = readFileSync(manifestPath);
const signature = sign(null, manifest, privateKey);
// Check the pair before publishing anything signed with it.
if (!verify(null, manifest, createPublicKey(privateKey), signature)) fail('The new signature does not verify.');
writeFileSync(`${manifestPath}.sig`, signature.toString('base64'));
console.log(`${manifestPath}.sig written (${manifest.length} bytes signed).`);
