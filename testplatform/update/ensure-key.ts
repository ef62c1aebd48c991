// Makes the test platform's update signing key before the app is built for the local
// platform, whose build trusts its public half (vite.config.ts), and its TLS certificate, so that
// test platforms started side by side find both made. Run: npx tsx testplatform/update/ensure-key.ts
import { join } from 'node:path';
import { loadOrCreateCert } from '../cert.ts';
import { loadOrCreateUpdateKey, PUBLIC_KEY_FILE } from './keys.ts';

const dir = join(import.meta.dirname, '..', '.data');
loadOrCreateUpdateKey(dir);
await loadOrCreateCert(dir);
console.log(`update key of the test platform: ${join(dir, PUBLIC_KEY_FILE)}`);
