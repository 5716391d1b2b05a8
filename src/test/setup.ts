// Runs before every test file.
import fc from 'fast-check';

// Property tests stay quick and reproducible: a failing seed is printed and can be replayed with
// FC_SEED (and FC_PATH), and FC_NUM_RUNS raises the number of cases for a deeper run.
const seed = process.env['FC_SEED'];
const numRuns = process.env['FC_NUM_RUNS'];
fc.configureGlobal({
  numRuns: numRuns === undefined ? 200 : Number(numRuns),
  ...(seed === undefined ? {} : { seed: Number(seed) }),
  ...(process.env['FC_PATH'] === undefined ? {} : { path: process.env['FC_PATH'] }),
});
