/**
 * Deletes the run's folder, found through KORVELLA_TEST_TMP, or nothing when unset.
 */
const { rmSync } = require('node:fs');

module.exports = async function globalTeardown() {
  const folder = process.env.KORVELLA_TEST_TMP;
  if (folder) rmSync(folder, { recursive: true, force: true });
};
