// @peculiar/x509 on Node's WebCrypto. Its dependency injection needs the Reflect metadata
// polyfill loaded first, so every user imports the library through this module.

import 'reflect-metadata';
import { webcrypto } from 'node:crypto';
import * as x509 from '@peculiar/x509';

x509.cryptoProvider.set(webcrypto as Crypto);

export { x509 };
