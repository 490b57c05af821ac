// Every property test of a run draws from one seed: `FC_SEED` when given, else a
// fresh one. fast-check prints it with any failure, so `FC_SEED=<seed> npx jest
// <file>` replays the same cases.
import * as fc from 'fast-check';

const given = process.env.FC_SEED;
const parsed = given === undefined || given === '' ? NaN : Number(given);
const seed = Number.isInteger(parsed) ? parsed : (Date.now() ^ (Math.random() * 0x7fffffff)) | 0;

fc.configureGlobal({ ...fc.readConfigureGlobal(), seed });
